import type { Page } from 'playwright-core';
import { agreeToPrivacy, usePhone } from './harness';

const phone = usePhone();

type Handle = {
  openUrl(url: string, params?: Record<string, unknown>): void;
  toast(text: string): void;
  showActionSheet(request: { title?: string; items: unknown[]; cancelVisible?: boolean }): void;
};

/** Calls the app's console handle, the way a screen would call the shell. */
function shell(page: Page, fn: (v: Handle) => void): Promise<void> {
  return page.evaluate(`(${fn.toString()})(window.vantelo)`) as Promise<void>;
}

async function home(): Promise<Page> {
  const page = await phone.open();
  await agreeToPrivacy(page);
  return page;
}

describe('shell widgets in the browser', () => {
  it('hides a toast after two seconds, and a newer toast keeps its own time', async () => {
    const page = await home();
    const text = page.getByTestId('toast.text');
    await shell(page, (v) => v.toast('First'));
    await text.waitFor();
    expect(await text.innerText()).toBe('First');
    await page.waitForTimeout(1200);
    await shell(page, (v) => v.toast('Second'));
    // The first toast's timer ends here; it must not take the second one with it.
    await page.waitForTimeout(1200);
    expect(await text.innerText()).toBe('Second');
    await phone.snap('second toast');
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 2500 });
  });

  it('opens a route from an action sheet entry, keeps the sheet, and dismisses on cancel', async () => {
    const page = await home();
    await shell(page, (v) =>
      v.showActionSheet({
        title: 'Help',
        cancelVisible: true,
        items: [{ title: 'What is a tag?', url: '/WhatisTag', pageTitle: 'Tag' }, 'Nothing'],
      }),
    );
    await page.getByTestId('actionSheet.item.0').waitFor();
    expect(await page.getByTestId('actionSheet.title').innerText()).toBe('Help');
    await page.getByTestId('actionSheet.item.0').tap();
    await page.getByTestId('whatisTag').waitFor();
    // An entry that opens a route leaves the sheet up over the new page.
    expect(await page.getByTestId('actionSheet').isVisible()).toBe(true);
    await phone.snap('sheet over page');
    await page.getByTestId('actionSheet.cancel').tap();
    await page.getByTestId('actionSheet').waitFor({ state: 'detached' });
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('home').waitFor();
  });

  it('shows the gateway help page with its buy button, and back returns home', async () => {
    const page = await home();
    await shell(page, (v) => v.openUrl('/WhatisGateway'));
    await page.getByTestId('whatisGateway').waitFor();
    await page.getByTestId('gateway.buy').waitFor();
    for (const node of ['tarvin', 'dorvast', 'server', 'app']) {
      await page.getByTestId(`gateway.node.${node}`).waitFor();
    }
    await phone.snap('gateway');
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('home').waitFor();
  });
});
