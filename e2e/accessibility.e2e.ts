/**
 * The app as a screen reader meets it in the browser build: axe-core over each main screen, and
 * the accessibility tree of Home, the detail page and the add flow with the roles and names a
 * listener relies on.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { agreeToPrivacy, cloudOf, eventually, homeReady, labControl, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();
const GATEWAY = 'A4C1381D2EA0';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical findings of axe-core over the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // A text, not a function: the test's compiler would rewrite an async function into helpers the
  // page does not have.
  const violations = await page.evaluate<unknown[]>('axe.run(document).then((r) => r.violations)');
  return (violations as AxeFinding[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n'),
    );
}

/**
 * What each screen gave, kept until the end of the test so that one run reports every screen's
 * findings instead of only the first.
 */
function screens() {
  const findings: Record<string, string[]> = {};
  const trees: Record<string, string> = {};
  return {
    async check(page: Page, screen: string): Promise<void> {
      const found = await seriousFindings(page);
      if (found.length > 0) findings[screen] = found;
    },
    async tree(page: Page, screen: string): Promise<string> {
      trees[screen] = await page.locator('body').ariaSnapshot();
      return trees[screen];
    },
    findings,
    trees,
  };
}

/** A device of the test's own: the cloud remembers devices, and other tests bind the standard ones. */
async function freshTarvin(prefix: string): Promise<string> {
  const mac =
    prefix +
    Math.floor(Math.random() * 0xfffff)
      .toString(16)
      .toUpperCase()
      .padStart(5, '0');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 23.5, humidity: 52, battery: 80 });
  return mac;
}

/** A phone past the consent with these devices paired through the cloud; Home shows their cards. */
async function phoneWith(macs: [string, string][]) {
  const page = await phone.open();
  await agreeToPrivacy(page);
  const cloud = await cloudOf(page);
  for (const [mac, model] of macs) await cloud.bind(mac, model);
  await page.reload();
  await homeReady(page);
  for (const [mac] of macs) await page.getByTestId(`home.card.${mac}`).waitFor();
  return page;
}

const back = (page: Page) => page.getByTestId('nav.back').last().tap();

describe('accessibility', () => {
  it('Home, the detail pages, settings and the report pass axe-core; the trees name what matters', async () => {
    const mac = await freshTarvin('A4C1386');
    const page = await phoneWith([
      [mac, 'Tarvin'],
      [GATEWAY, 'Dorvast'],
    ]);
    const seen = screens();
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${mac}.humidity`).innerText()).toBe('52');
    }, 30_000);
    await seen.check(page, 'home');
    const home = await seen.tree(page, 'home');

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.readings').waitFor();
    await eventually(async () => {
      expect(await page.getByTestId('detail.readings.humidity').innerText()).toContain('52');
    }, 30_000);
    await seen.check(page, 'detail');
    const detail = await seen.tree(page, 'detail');

    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('deviceSettings').waitFor();
    await seen.check(page, 'device settings');
    await back(page);

    await page.getByTestId('detail.monthlyReport').tap();
    await page.getByTestId('report').waitFor();
    await seen.check(page, 'report');
    await back(page);
    await back(page);
    await homeReady(page);

    await page.getByTestId(`home.card.${GATEWAY}`).tap();
    await page.getByTestId('gateway.nearby').waitFor();
    await seen.check(page, 'gateway detail');
    await back(page);

    await page.getByTestId('home.settings').tap();
    await page.getByTestId('settingsPage').waitFor();
    await seen.check(page, 'settings');

    console.log(JSON.stringify(seen, null, 1));
    expect(seen.findings).toEqual({});
    expect(home).toMatch(/button "Settings"/);
    expect(home).toMatch(/button "Add device"/);
    expect(home).toMatch(/humidity 52 percent, in range/);
    expect(home).toMatch(/temperature 23\.5 degrees Celsius, in range/);
    expect(detail).toMatch(/button "Back"/);
    expect(detail).toMatch(/button "Settings"/);
    expect(detail).toMatch(/humidity 52 percent, in range/);
    expect(detail).toMatch(/battery 80 percent/);
    expect(detail).toMatch(/img "[^"]*humidity[^"]*"/i);
  }, 180_000);

  it('the add flow passes axe-core on each page and names its steps and controls', async () => {
    const mac = await freshTarvin('A4C1385');
    const page = await phone.open();
    await agreeToPrivacy(page);
    const seen = screens();
    await page.getByTestId('home.addDevice').tap();
    await page.getByTestId('home.menu.tarvin').waitFor();
    await seen.check(page, 'add menu');
    await page.getByTestId('home.menu.tarvin').tap();
    await page.getByTestId('add.dot').waitFor();
    await seen.check(page, 'search');
    const search = await seen.tree(page, 'search');

    await lab.pressButton(mac);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    await seen.check(page, 'details');
    const details = await seen.tree(page, 'details');

    await page.getByTestId('add.next').tap();
    await page.getByTestId('add.monitorMode').waitFor();
    await seen.check(page, 'monitoring mode');
    const mode = await seen.tree(page, 'monitoring mode');

    console.log(JSON.stringify(seen, null, 1));
    expect(seen.findings).toEqual({});
    expect(search).toMatch(/button "Back"/);
    expect(details).toMatch(/textbox/);
    expect(details).toMatch(/button "Next"/);
    expect(mode).toMatch(/radio "[^"]*Strict[^"]*"/);
    expect(mode).toMatch(/button "Save"/);
  }, 120_000);
});
