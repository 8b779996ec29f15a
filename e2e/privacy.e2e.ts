import type { Page } from 'playwright-core';
import { addresses, eventually, homeReady, usePhone } from './harness';

const phone = usePhone();

const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem('privacyKey'));
/** The page's splash, shown until the app draws its first page. */
const splashShown = (page: Page) => page.locator('#app-shell').count();

describe('the consent gate', () => {
  it.each([
    ['en-US', 'Privacy Policy Statement', 'Disagree', 'Agree'],
    ['zh-CN', '隐私政策声明', '不同意', '同意'],
    ['zh-Hant-TW', '隱私權政策聲明', '不同意', '同意'],
    ['ja-JP', 'Privacy Policy Statement', 'Disagree', 'Agree'],
  ])('asks on first start in the phone’s language (%s)', async (locale, title, disagree, agree) => {
    const page = await phone.open({ locale });
    await page.getByTestId('privacy.dialog').waitFor();
    expect(await splashShown(page)).toBe(0);
    expect(await page.getByTestId('privacy.title').innerText()).toBe(title);
    expect(await page.getByTestId('privacy.disagree').innerText()).toBe(disagree);
    expect(await page.getByTestId('privacy.agree').innerText()).toBe(agree);
  });

  it('opens Home on Agree, stores the answer and lets the next start straight through', async () => {
    const page = await phone.open();
    await page.getByTestId('privacy.agree').tap();
    await homeReady(page);
    expect(await storedConsent(page)).toBe('agree');

    await page.reload();
    await homeReady(page);
    expect(await page.getByTestId('privacy.dialog').count()).toBe(0);
    expect(await splashShown(page)).toBe(0);
  });

  it('sends nothing anywhere while the dialog waits for an answer, and talks to the cloud after Agree', async () => {
    const app = new URL(addresses().appUrl).origin;
    const away: string[] = [];
    const page = await phone.open({
      beforeLoad: (p) => {
        p.on('request', (r) => {
          const url = new URL(r.url());
          if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== app) away.push(r.url());
        });
        p.on('websocket', (ws) => away.push(ws.url()));
      },
    });
    await page.getByTestId('privacy.dialog').waitFor();
    // Long enough for two rounds of anything polling at start (the push feed's are 5 s apart).
    await page.waitForTimeout(11_000);
    expect(away).toEqual([]);

    await page.getByTestId('privacy.agree').tap();
    await homeReady(page);
    // Then the app talks to the cloud, and the push feed runs.
    await eventually(
      async () =>
        expect(away.some((u) => u.startsWith(`${addresses().cloudUrl}/v1/push/outbox`))).toBe(true),
      12_000,
    );
  });

  it('asks without the navigators’ code, and when a cut link keeps it away after Agree says so and opens Home on retry', async () => {
    const fetched: string[] = [];
    const page = await phone.open({
      beforeLoad: (p) => p.on('request', (r) => fetched.push(new URL(r.url()).pathname)),
    });
    await page.getByTestId('privacy.dialog').waitFor();
    const navigators = /\/appScreens-[0-9a-f]+\.js$/;
    expect(fetched.filter((path) => navigators.test(path))).toEqual([]);

    phone.allowConsoleError(/Failed to load resource: net::ERR_CONNECTION_REFUSED .*appScreens-/);
    await page.route(navigators, (route) => route.abort('connectionrefused'));
    await page.getByTestId('privacy.agree').tap();
    await page.getByTestId('screen.loadFailed').waitFor();
    expect(await page.getByTestId('screen.loadFailed').innerText()).toContain('Network Error');

    await page.unroute(navigators);
    await page.getByTestId('screen.retry').tap();
    await homeReady(page);
  });

  it('on Disagree says the app needs the consent, stores nothing, and goes back to the dialog', async () => {
    const page = await phone.open();
    await page.getByTestId('privacy.disagree').tap();
    await page.getByTestId('privacy.declined').waitFor();
    expect(await page.getByTestId('privacy.declined.text').innerText()).toBe(
      'Vantelo can only be used once you agree to the privacy statement. Nothing has been sent or stored.',
    );
    await phone.snap('declined');
    // Give a wrongly stored answer or a navigation the time to happen.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('home').count()).toBe(0);
    expect(await storedConsent(page)).toBeNull();

    await page.getByTestId('privacy.declined.back').tap();
    await page.getByTestId('privacy.dialog').waitFor();
    await page.reload();
    await page.getByTestId('privacy.dialog').waitFor();
  });

  it('shows the full policy in the phone’s language and goes back to the dialog', async () => {
    const page = await phone.open();
    await page.getByTestId('privacy.policyLink').tap();
    const frame = page.locator('iframe').first();
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${addresses().cloudUrl}/privacy?lang=en`);
    // The policy itself, served by the cloud, inside the page.
    await frame
      .contentFrame()
      .locator('body')
      .getByText(/privacy/i)
      .first()
      .waitFor();
    await page.getByTestId('privacyPage.loading').waitFor({ state: 'detached' });
    await phone.snap('policy');

    await page.getByTestId('nav.back').tap();
    await page.getByTestId('privacy.dialog').waitFor();
    expect(await storedConsent(page)).toBeNull();
  });
});
