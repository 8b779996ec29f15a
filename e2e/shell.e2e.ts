import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  agreeToPrivacy,
  cloudAs,
  eventually,
  freshMac,
  homeReady,
  labControl,
  pidOf,
  usePhone,
} from './harness';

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

// --- Reloads: every screen is rebuilt from its address. ---

const lab = labControl();

/** A lab thermo-hygrometer of the test's own, out of range, paired through the cloud. */
async function pairedTarvin(page: Page) {
  const mac = freshMac('A4C13855');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 22, humidity: 50 });
  await lab.setInRange(mac, false);
  const cloud = cloudAs(await pidOf(page));
  const { device_id } = await cloud.bind(mac, 'Tarvin');
  return { mac, deviceId: device_id, cloud };
}

function outboxCount(): number {
  try {
    return readdirSync(path.join(process.env.E2E_DATA_DIR ?? '', 'outbox')).length;
  } catch {
    return 0;
  }
}

const openByHandle = (page: Page, url: string, params: Record<string, unknown>) =>
  page.evaluate(
    (request) =>
      (globalThis as { vantelo?: { openUrl(u: string, p: unknown): void } }).vantelo?.openUrl(
        request.url,
        request.params,
      ),
    { url, params },
  );

describe('a reload in the browser', () => {
  jest.setTimeout(180_000);

  it('reopens every screen from its address with what the user saw', async () => {
    const page = await home();
    const a = await pairedTarvin(page);
    const b = await pairedTarvin(page);
    // A month of readings for the report: two days in the middle of last month.
    const now = new Date();
    const mid = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 15, 3) / 1000;
    const datas = Array.from({ length: 48 }, (_, i) => ({
      timestamp: mid + i * 3600,
      temp: 2150,
      hum: 4800 + (i % 5) * 100,
    }));
    const r = await a.cloud.post('/v1/data/report', {
      device_id: a.deviceId,
      datas: JSON.stringify(datas),
    });
    expect(r.code).toBe(0);
    const month = await eventually(async () => {
      const list = (await a.cloud.get('/v1/monthly/list', { device_id: a.deviceId })).data as {
        year: number;
        month: number;
      }[];
      expect(list.length).toBeGreaterThan(0);
      return `${list[0].year}-${String(list[0].month).padStart(2, '0')}`;
    }, 20_000);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${a.mac}`).waitFor();
    const mails = outboxCount();

    const fromUi = (steps: (page: Page) => Promise<void>) => steps;
    const byHandle = (url: string, params: Record<string, unknown>) => (p: Page) =>
      openByHandle(p, url, params);
    const cases: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
      [
        'device settings, every row of a thermo-hygrometer',
        fromUi(async (p) => {
          await p.getByTestId(`home.card.${a.mac}`).tap();
          await p.getByTestId('detail.settings').tap();
        }),
        async (p) => {
          await p.getByTestId('deviceSettings').waitFor();
          for (const label of [
            'Picture',
            'Model',
            'Tag',
            'Monitoring Mode',
            'Notification',
            'Reset Recorded Data',
          ])
            await p.getByTestId('deviceSettings').getByText(label, { exact: true }).waitFor();
        },
      ],
      [
        'the name page, with the text typed so far',
        fromUi(async (p) => {
          await p.getByTestId(`home.card.${a.mac}`).tap();
          await p.getByTestId('detail.settings').tap();
          await p.getByTestId('settings.row.name').tap();
          await p.getByTestId('input.field').fill('Parlour guitar');
        }),
        async (p) => {
          await p.getByTestId('input.field').waitFor();
          expect(await p.getByTestId('input.field').inputValue()).toBe('Parlour guitar');
          expect(await p.getByTestId('input.counter').innerText()).toBe('14/20');
        },
      ],
      [
        'the settings, with the card order of two devices',
        fromUi(async (p) => {
          await p.getByTestId('home.settings').tap();
        }),
        async (p) => {
          await p.getByTestId('settings.row.cardOrder').waitFor();
          expect(await p.getByTestId('settings.row.cardOrder').innerText()).toContain(
            'Device Card Order',
          );
        },
      ],
      [
        'the privacy policy from the settings',
        fromUi(async (p) => {
          await p.getByTestId('home.settings').tap();
          await p.getByTestId('settings.row.privacy').tap();
        }),
        async (p) => {
          await p.getByTestId('privacyPage').waitFor();
        },
      ],
      [
        'a month of a report',
        byHandle('/MonthReportDetail', { mac: a.mac, month }),
        async (p) => {
          await p.getByTestId('reportDetail.chart.humidity').waitFor({ timeout: 15_000 });
          await p.getByTestId('reportDetail.stats.humidity.good.value').waitFor();
        },
      ],
      [
        'an export, shown as sent and not sent again',
        byHandle('/ExportedResult', {
          deviceId: String(a.deviceId),
          months: month,
          email: 'reload@guitars.example',
          request: 'e2e-reload',
        }),
        async (p) => {
          await p.getByTestId('exported.ok').waitFor({ timeout: 15_000 });
        },
      ],
      [
        'the device information',
        fromUi(async (p) => {
          await p.getByTestId(`home.card.${a.mac}`).tap();
          await p.getByTestId('detail.photo').tap();
        }),
        async (p) => {
          await p.getByTestId('seeInfo').waitFor();
          expect(await p.getByTestId('seeInfo.name').innerText()).toBe('Vantelo');
        },
      ],
    ];
    for (const [what, open, check] of cases) {
      await page.goto(new URL('/', page.url()).href);
      await homeReady(page);
      await page.getByTestId(`home.card.${b.mac}`).waitFor();
      await open(page);
      await check(page);
      const address = page.url();
      await page.reload();
      try {
        await check(page);
      } catch (e) {
        throw new Error(`after a reload of ${what} (${address}): ${String(e)}`);
      }
      expect(page.url()).toBe(address);
      await phone.snap(`reloaded ${what}`);
    }
    // The export went once, though its page was shown twice.
    await eventually(() => expect(outboxCount()).toBe(mails + 1));
  });

  it('says what happened where the app used to stay silent', async () => {
    const page = await home();
    const a = await pairedTarvin(page);
    const b = await pairedTarvin(page);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${a.mac}`).waitFor();
    const toast = page.getByTestId('toast.text');
    const back = () => page.getByTestId('nav.back').last().tap();

    // A report list without months says why, and "Next" without a month asks for one.
    await openByHandle(page, '/MonthReport', { mac: a.mac });
    await page.getByTestId('report.empty').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('report.empty').innerText()).toMatch(/^No monthly report yet\./);
    await page.getByTestId('report.export').tap();
    await page.getByTestId('report.export').tap();
    await toast.getByText('Select at least one month to export').waitFor();
    await phone.snap('empty report');
    await back();
    await homeReady(page);

    // The alert delay list marks the delay chosen now.
    await openByHandle(page, '/NotificationSettings', { mac: a.mac });
    const chosen = await page.getByTestId('notify.abnormal.value').innerText();
    await page.getByTestId('notify.abnormal').tap();
    const marked = page.getByTestId(/^dialog\.option\.\d+\.chosen$/);
    await marked.waitFor();
    expect(await marked.count()).toBe(1);
    const option = page.locator('[data-testid^="dialog.option."]', { has: marked }).first();
    expect((await option.innerText()).trim()).toBe(chosen);
    await phone.snap('alert delays');
    await page.getByTestId('dialog.button.0').tap();
    await back();
    await homeReady(page);

    // The name field counts towards its limit.
    await page.getByTestId(`home.card.${b.mac}`).tap();
    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('settings.row.name').tap();
    await page.getByTestId('input.field').fill('x'.repeat(25));
    expect(await page.getByTestId('input.counter').innerText()).toBe('20/20');
    expect(await page.getByTestId('input.field').inputValue()).toBe('x'.repeat(20));
    await page.goto(new URL('/', page.url()).href);
    await homeReady(page);

    // A new card order is not thrown away without asking.
    await page.getByTestId('home.settings').tap();
    await page.getByTestId('settings.row.cardOrder').tap();
    await page.getByTestId('deviceManager.down.0').tap();
    await page.getByTestId('deviceManager.save').waitFor();
    await back();
    expect(await page.getByTestId('dialog.title').innerText()).toBe(
      'Leave without saving the new card order?',
    );
    await phone.snap('unsaved order');
    await page.getByTestId('dialog').getByText('Cancel', { exact: true }).tap();
    await page.getByTestId('deviceManager.save').waitFor();
    await back();
    await page.getByTestId('dialog').getByText('Discard', { exact: true }).tap();
    await page.getByTestId('settings.row.cardOrder').waitFor();

    // A sent message says so.
    await page.getByTestId('settings.row.contact').tap();
    await page.getByTestId('feedback.message').fill('The app is fine.');
    await page.getByTestId('feedback.submit').tap();
    await toast.getByText('Thank you, your message has been sent.').waitFor({ timeout: 10_000 });
    await page.getByTestId('settings.row.cardOrder').waitFor();
  });
});
