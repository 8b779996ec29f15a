/**
 * The app as a screen reader meets it in the browser build: axe-core over each main screen, and
 * the accessibility tree of Home, the detail page and the add flow with the roles and names a
 * listener relies on.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  agreeToPrivacy,
  cloudOf,
  type CutText,
  cutTexts,
  eventually,
  freshMac,
  homeReady,
  labControl,
  scaleText,
  usePhone,
} from './harness';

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

/**
 * The serious and critical findings of axe-core over the page as it stands, colour contrast
 * included: both appearances draw text at 4.5:1 or more.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  // A text, not a function: the test's compiler would rewrite an async function into helpers the
  // page does not have.
  const violations = await page.evaluate<unknown[]>(
    `axe.run(document, { rules: { 'color-contrast': { enabled: true } } }).then((r) => r.violations)`,
  );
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
  return {
    async check(page: Page, screen: string): Promise<void> {
      const found = await seriousFindings(page);
      if (found.length > 0) findings[screen] = found;
    },
    /** The accessibility tree of what is on screen, as Playwright's aria snapshot writes it. */
    tree: (page: Page): Promise<string> => page.locator('body').ariaSnapshot(),
    findings,
  };
}

/** A device of the test's own: the cloud remembers devices, and other tests bind the standard ones. */
async function freshTarvin(prefix: string): Promise<string> {
  const mac = freshMac(prefix);
  await lab.addDevice({
    model: 'Tarvin',
    mac,
    temperature: 23.5,
    humidity: 52,
    battery: 80,
  });
  return mac;
}

/** A phone past the consent with these devices paired through the cloud; Home shows their cards. */
async function phoneWith(macs: [string, string][]) {
  const page = await phone.open();
  await agreeToPrivacy(page);
  const cloud = await cloudOf(page);
  const ids: number[] = [];
  for (const [mac, model] of macs) ids.push((await cloud.bind(mac, model)).device_id);
  await page.reload();
  await homeReady(page);
  for (const [mac] of macs) await page.getByTestId(`home.card.${mac}`).waitFor();
  return { page, cloud, ids };
}

/** Hourly readings of the last day in the cloud, so that the detail's charts have lines. */
async function reportDay(cloud: Awaited<ReturnType<typeof cloudOf>>, deviceId: number) {
  const now = Math.floor(Date.now() / 1000);
  const datas = Array.from({ length: 24 }, (_, i) => ({
    timestamp: now - (24 - i) * 3600,
    temp: 2100 + i * 10,
    hum: 4500 + i * 30,
  }));
  const r = await cloud.post('/v1/data/report', {
    device_id: deviceId,
    datas: JSON.stringify(datas),
  });
  expect(r.code).toBe(0);
}

/**
 * The axis labels of the charts whose testIDs start with `prefix` that run into each other (side
 * by side with less than two points between them, as "10:0014:00" does) or wrap onto a second
 * line, judged by the boxes of the texts themselves (a label's own box is wider than its text).
 * Plain code: the page gets it as it stands.
 */
function crowdedAxisLabelsInPage(prefix: string): string[] {
  const axisLabel = /\.(xLabel|tick)\.\d+$|\.band\.(min|max)$/;
  const labels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
    .filter((el) => {
      const id = el.getAttribute('data-testid') || '';
      return id.indexOf(prefix) === 0 && axisLabel.test(id) && el.checkVisibility();
    })
    .map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops: number[] = [];
      Array.from(range.getClientRects()).forEach((line) => {
        if (tops.indexOf(Math.round(line.top)) < 0) tops.push(Math.round(line.top));
      });
      return { text: el.innerText, box: range.getBoundingClientRect(), lines: tops.length };
    });
  const found: string[] = [];
  labels.forEach((a, i) => {
    if (a.lines > 1) found.push(`"${a.text}" wraps`);
    labels.slice(i + 1).forEach((b) => {
      const meet =
        a.box.right + 2 > b.box.left &&
        b.box.right + 2 > a.box.left &&
        a.box.bottom > b.box.top + 0.5 &&
        b.box.bottom > a.box.top + 0.5;
      if (meet) found.push(`"${a.text}" runs into "${b.text}"`);
    });
  });
  return found;
}

const back = (page: Page) => page.getByTestId('nav.back').last().tap();

/** From Home, the add menu and the thermo-hygrometer's search page, each judged on the way. */
async function openAddSearch(page: Page, seen: ReturnType<typeof screens>): Promise<void> {
  await page.getByTestId('home.addDevice').tap();
  // The sheet is a dialog once it has faded in.
  await page.locator('[role="dialog"]').waitFor();
  await seen.check(page, 'add menu');
  await page.getByTestId('home.menu.tarvin').tap();
  await page.getByTestId('add.dot').waitFor();
  await seen.check(page, 'search');
}

/**
 * The corner radius and offset of the focus ring around the focused field: on the field itself
 * or on the nearest box around it that draws one. Null when nothing draws a ring.
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    for (let e = document.activeElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0)
        return { radius: s.borderTopLeftRadius, offset: s.outlineOffset };
    }
    return null;
  });

/** The background colours of the notification switches' knobs, as the browser draws them. */
const knobColours = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="notify."]')).flatMap((sw) =>
      Array.from(sw.querySelectorAll('div'))
        .filter((d) => {
          const r = d.getBoundingClientRect();
          return r.width > 0 && r.width === r.height && getComputedStyle(d).borderRadius !== '0px';
        })
        .map((d) => getComputedStyle(d).backgroundColor),
    ),
  );

describe('accessibility', () => {
  it('Home, the detail pages, settings and the report pass axe-core; the trees name what matters', async () => {
    const mac = await freshTarvin('A4C1386');
    const { page, cloud, ids } = await phoneWith([
      [mac, 'Tarvin'],
      [GATEWAY, 'Dorvast'],
    ]);
    await reportDay(cloud, ids[0]);
    const seen = screens();
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${mac}.humidity`).innerText()).toBe('52');
    }, 30_000);
    await seen.check(page, 'home');
    const home = await seen.tree(page);

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.readings').waitFor();
    await eventually(async () => {
      expect(await page.getByTestId('detail.readings.humidity').innerText()).toContain('52');
    }, 30_000);
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 15_000 });
    await seen.check(page, 'detail');
    const detail = await seen.tree(page);

    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('deviceSettings').waitFor();
    await seen.check(page, 'device settings');
    // The name field's focus ring lies on its rounded box's edge.
    await page.getByTestId('settings.row.name').tap();
    await page.getByTestId('input.field').waitFor();
    await eventually(async () =>
      expect(await focusRing(page)).toEqual({ radius: '15px', offset: '0px' }),
    );
    await back(page);
    await page.getByTestId('deviceSettings').waitFor();
    // With a gateway paired, the notification switches: white knobs on the brand track.
    await page.getByText('Notification', { exact: true }).first().tap();
    await page.getByTestId('notify.monthly').waitFor();
    const monthly = page.getByTestId('notify.monthly').locator('input');
    if (!(await monthly.isChecked())) await monthly.click({ force: true });
    await eventually(async () => expect(await monthly.isChecked()).toBe(true));
    await seen.check(page, 'notification settings');
    expect(await knobColours(page)).toEqual(expect.arrayContaining(['rgb(255, 255, 255)']));
    expect(await knobColours(page)).not.toContain('rgb(0, 150, 136)');
    await back(page);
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

    expect(seen.findings).toEqual({});
    expect(home).toMatch(/button "Settings"/);
    expect(home).toMatch(/button "Add Device"/);
    expect(home).toMatch(/humidity 52 percent, in range/);
    expect(home).toMatch(/temperature 23\.5 degrees Celsius, in range/);
    // The bar's back button is a link to the page below in the browser.
    expect(detail).toMatch(/(link|button) "Back"/);
    expect(detail).toMatch(/button "Settings"/);
    expect(detail).toMatch(/humidity 52 percent, in range/);
    expect(detail).toMatch(/battery 80 percent/);
    // A chart is one image that says its span.
    expect(detail).toMatch(
      /img "Chart of Humidity, 24 Hours: from [\d.]+% to 51\.9%, latest 51\.9%"/,
    );
    expect(detail).toMatch(/tab "30 Days"/);
  }, 180_000);

  it('the add flow passes axe-core on each page and names its steps and controls', async () => {
    const mac = await freshTarvin('A4C1385');
    const page = await phone.open();
    await agreeToPrivacy(page);
    const seen = screens();
    await openAddSearch(page, seen);
    const search = await seen.tree(page);

    await lab.pressButton(mac);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    await seen.check(page, 'details');
    const details = await seen.tree(page);

    await page.getByTestId('add.next').tap();
    await page.getByTestId('add.monitorMode').waitFor();
    await seen.check(page, 'monitoring mode');
    const mode = await seen.tree(page);

    expect(seen.findings).toEqual({});
    expect(search).toMatch(/button "Close"/);
    expect(details).toMatch(/textbox "Name"/);
    expect(details).toMatch(/radio "Tag color yellow"/);
    expect(details).toMatch(/button "Next"/);
    expect(mode).toMatch(/radio "[^"]*Strict[^"]*"/);
    expect(mode).toMatch(/button "Save"/);
  }, 120_000);

  it('in dark mode Home, the detail page, the report, the add flow and settings pass axe-core', async () => {
    const mac = await freshTarvin('A4C1382');
    const { page, cloud, ids } = await phoneWith([[mac, 'Tarvin']]);
    await reportDay(cloud, ids[0]);
    await page.emulateMedia({ colorScheme: 'dark' });
    const seen = screens();
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${mac}.humidity`).innerText()).toBe('52');
    }, 30_000);
    await seen.check(page, 'home');
    await phone.snap('dark home');

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 15_000 });
    await seen.check(page, 'detail');
    await phone.snap('dark detail');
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

    await openAddSearch(page, seen);
    await page.getByTestId('nav.close').last().tap();
    await homeReady(page);

    await page.getByTestId('home.settings').tap();
    await page.getByTestId('settingsPage').waitFor();
    await seen.check(page, 'settings');
    await phone.snap('dark settings');
    expect(seen.findings).toEqual({});
  }, 180_000);

  it('at a font scale of 200 % Home, the detail page and the add flow cut no text', async () => {
    const mac = await freshTarvin('A4C1384');
    const { page, cloud, ids } = await phoneWith([[mac, 'Tarvin']]);
    await reportDay(cloud, ids[0]);
    await scaleText(page, 2);
    await homeReady(page);
    const cut: Record<string, CutText[]> = {};
    const look = async (screen: string) => {
      const found = await cutTexts(page);
      if (found.length > 0) cut[screen] = found;
      await phone.snap(screen);
    };
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${mac}.humidity`).innerText()).toBe('52');
    }, 30_000);
    await look('home');

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.readings').waitFor();
    await look('detail');
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 15_000 });
    await page.getByTestId('detail.chart.humidity').scrollIntoViewIfNeeded();
    await look('detail charts');
    const crowded: Record<string, string[]> = {};
    const lookAtAxes = async (charts: string) => {
      const found = await page.evaluate(crowdedAxisLabelsInPage, 'detail.chart.');
      if (found.length > 0) crowded[charts] = found;
    };
    await lookAtAxes('24 hours');
    await page.getByTestId('detail.chart.humidity.segment.1').tap();
    await page.getByTestId('detail.chart.temperature.segment.1').tap();
    await eventually(async () =>
      expect(await page.getByTestId('detail.chart.temperature.view.value.second').count()).toBe(1),
    );
    await page.getByTestId('detail.chart.humidity').scrollIntoViewIfNeeded();
    await look('detail charts 30 days');
    await lookAtAxes('30 days');
    await back(page);
    await homeReady(page);

    const added = await freshTarvin('A4C1383');
    await page.getByTestId('home.addDevice').tap();
    await page.locator('[role="dialog"]').waitFor();
    await look('add menu');
    await page.getByTestId('home.menu.tarvin').tap();
    await page.getByTestId('add.dot').waitFor();
    await look('search');
    await lab.pressButton(added);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    await look('details');
    await page.getByTestId('add.next').tap();
    await page.getByTestId('add.monitorMode').waitFor();
    await look('monitoring mode');

    expect(cut).toEqual({});
    expect(crowded).toEqual({});
  }, 180_000);
});
