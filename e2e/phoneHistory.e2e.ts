/**
 * The history the phone keeps, in the browser build: a sync shows its progress under the badge,
 * the charts still draw with the cloud out of reach, and the kept readings download as CSV.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONFIG } from '../src/config';
import { SCREENSHOT_DIR } from './harness/screenshots';
import { addresses, homeReady, labControl, pairFreshTarvin, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();

describe('history kept on the phone', () => {
  it('shows the sync progress, charts offline from the phone and downloads a CSV', async () => {
    const page = await phone.open();
    const { mac: TARVIN } = await pairFreshTarvin(
      page,
      lab,
      'A4C13866',
      DEFAULT_CONFIG.defaultLinkToken,
      // Enough history that the download lasts long enough to be watched on a fast lab link.
      60,
    );
    await page.reload();
    await homeReady(page);

    // While the history downloads, blocks read of blocks listed show under the badge.
    await page.getByTestId(`home.card.${TARVIN}`).tap();
    const progress = page.getByTestId('detail.syncProgress');
    await progress.waitFor({ timeout: 45_000 });
    expect(await progress.textContent()).toMatch(/Reading history: block \d+ of \d+/);
    await phone.snap('sync progress');
    await progress.waitFor({ state: 'detached', timeout: 45_000 });
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 15_000 });

    // The cloud goes out of reach and the cached answers are gone: the charts come from the phone.
    await page.getByTestId('nav.back').last().tap();
    await homeReady(page);
    await page.route(`${addresses().cloudUrl}/**`, (route) => route.abort('connectionrefused'));
    phone.allowConsoleError(/ERR_CONNECTION_REFUSED|Failed to load resource|net::/);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.includes('/v1/data/')) localStorage.removeItem(key);
    });
    await lab.setInRange(TARVIN, false);
    await page.getByTestId(`home.card.${TARVIN}`).tap();
    await page.getByTestId('detail.offline').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('detail.offline').textContent()).toBe(
      'Offline: showing the readings kept on this phone',
    );
    expect(await page.getByTestId('detail.chart.humidity.view.value').textContent()).toMatch(
      /^\d+(\.\d)?\s?%$/,
    );
    await phone.snap('offline chart');

    // The last 7 days of kept readings download as CSV.
    await page.getByTestId('detail.exportCsv').tap();
    await page.getByTestId('dialog.option.1').waitFor();
    await phone.snap('export ranges');
    const download = page.waitForEvent('download');
    await page.getByTestId('dialog.option.1').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vantelo-readings-7d-\d{8}-\d{4}\.csv$/);
    const saved = path.join(SCREENSHOT_DIR, 'phoneHistory--readings.csv');
    await file.saveAs(saved);
    const lines = readFileSync(saved, 'utf8').trimEnd().split('\r\n');
    // One byte-order mark, so that spreadsheet programs read the degree sign as UTF-8.
    expect(lines[0]).toBe('\ufefftime,temperature (°C),temperature (°F),humidity (%)');
    // The lab devices start with three days of readings every ten minutes.
    expect(lines.length).toBeGreaterThan(400);
    expect(lines[1]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d,-?\d+\.\d,-?\d+\.\d,\d+\.\d$/,
    );
  });
});
