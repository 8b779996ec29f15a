/**
 * The history sync in the browser build: the app reaches a lab thermo-hygrometer through the
 * bridge, verifies its link token, downloads what it recorded and uploads it to the reference
 * cloud once; the next visit reads only what is new.
 */
import type { Page, Request } from 'playwright-core';
import { DEFAULT_CONFIG } from '../src/config';
import { eventually, homeReady, labControl, pairFreshTarvin, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();

/** Records in each history upload the page sends. */
function watchUploads(page: Page): number[] {
  const uploads: number[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !r.url().includes('/v1/data/report')) return;
    uploads.push((r.postData() ?? '').split('"timestamp"').length - 1);
  });
  return uploads;
}

async function reportedRange(page: Page, deviceId: number): Promise<[number, number]> {
  return eventually(async () => {
    const text = await page.evaluate(() => localStorage.getItem('_reportedHistoryRange'));
    const ranges = JSON.parse(text ?? '{}') as Record<string, [number, number]>;
    expect(ranges[String(deviceId)]).toBeDefined();
    return ranges[String(deviceId)];
  }, 45_000);
}

describe('history sync', () => {
  it('uploads what the device recorded once and reads only what is new next time', async () => {
    const page = await phone.open();
    const { mac: TARVIN, deviceId } = await pairFreshTarvin(
      page,
      lab,
      'A4C13855',
      DEFAULT_CONFIG.defaultLinkToken,
    );
    const uploads = watchUploads(page);
    await page.reload();
    await homeReady(page);

    await page.getByTestId(`home.card.${TARVIN}`).tap();
    await page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });
    const [earliest, latest] = await reportedRange(page, deviceId);
    // The lab devices start with three days of readings every ten minutes.
    expect(latest - earliest).toBeGreaterThan(2.9 * 86_400);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toBeGreaterThan(400);

    // The 24-hour chart shows the uploaded history.
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 15_000 });
    await phone.snap('synced');

    await page.getByTestId('nav.back').last().tap();
    await homeReady(page);
    await page.getByTestId(`home.card.${TARVIN}`).tap();
    await page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });
    await page.waitForTimeout(3000);
    // Blocks inside the reported range are not read again.
    const again = uploads.slice(1).reduce((a, b) => a + b, 0);
    expect(again).toBeLessThan(uploads[0] / 2);
  });
});
