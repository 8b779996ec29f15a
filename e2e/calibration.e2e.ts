/**
 * Offset calibration in the browser build, against the lab and the reference cloud: the owner
 * types targets on the calibration page beside the live measured values, and Home and the detail
 * page show the calibrated values, in °F too; offsets set from another phone of the account come
 * with the pair list.
 */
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
import { contrastRatio } from '../src/ui/contrast';

const phone = usePhone();
const lab = labControl();

const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/** Values and units are separate texts; compare them without the spaces between. */
const compact = (s: string) => s.replace(/\s+/g, '');
const card = (page: Page, mac: string, part: 'humidity' | 'temperature') =>
  text(page, `home.card.${mac}.${part}`);
const back = (page: Page) => page.getByTestId('nav.back').last().tap();

describe('offset calibration', () => {
  it('calibrates a lab device: Home and the detail show the calibrated values, in °F too', async () => {
    const mac = freshMac('A4C138');
    await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 47, battery: 92 });
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = cloudAs(await pidOf(page));
    const { pair_id } = await cloud.bind(mac, 'Tarvin');
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await card(page, mac, 'humidity')).toBe('47');
      expect(await card(page, mac, 'temperature')).toBe('22.4');
    }, 20_000);

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('deviceSettings').waitFor();
    await page.getByTestId('settings.row.TarvinCalibration').tap();
    await page.getByTestId('calibration').waitFor();
    // The target fields show as fields on their white cards before one is touched.
    const outline = await page.getByTestId('calibration.humidity.target').evaluate((el) => ({
      width: parseFloat(getComputedStyle(el.parentElement as Element).borderTopWidth),
      border: getComputedStyle(el.parentElement as Element).borderTopColor,
      card: getComputedStyle(el.closest('[data-testid="calibration.humidity"]') as Element)
        .backgroundColor,
    }));
    expect(outline.width).toBeGreaterThanOrEqual(1);
    expect(contrastRatio(outline.border, outline.card)).toBeGreaterThanOrEqual(3);
    expect(compact(await text(page, 'calibration.humidity.measured'))).toBe('Measurednow:47%');
    expect(compact(await text(page, 'calibration.temperature.measured'))).toBe(
      'Measurednow:22.4°C',
    );

    // A salt test says 50 %, a good thermometer 21.9 °C.
    await page.getByTestId('calibration.humidity.target').fill('50');
    await page.getByTestId('calibration.temperature.target').fill('40');
    await page.getByTestId('calibration.refused').waitFor();
    expect(await text(page, 'calibration.refused')).toContain('±10 °C');
    await page.getByTestId('calibration.save').tap();
    expect((await cloud.get('/v1/seting/calibration', { pair_id })).data).toEqual({
      temp_offset: 0,
      hum_offset: 0,
    });
    await page.getByTestId('calibration.temperature.target').fill('21.9');
    await page.getByTestId('calibration.refused').waitFor({ state: 'detached' });
    expect(compact(await text(page, 'calibration.humidity.offset'))).toBe('Offset:+3%');
    expect(compact(await text(page, 'calibration.temperature.offset'))).toBe('Offset:−0.5°C');
    await page.getByTestId('calibration.save').tap();
    await eventually(async () =>
      expect((await cloud.get('/v1/seting/calibration', { pair_id })).data).toEqual({
        temp_offset: -0.5,
        hum_offset: 3,
      }),
    );
    await page.getByTestId('calibration.remove').waitFor();
    await phone.snap('calibrated');

    // The detail page and Home show what the device measures with the offsets.
    await back(page);
    await page.getByTestId('deviceSettings').waitFor();
    await back(page);
    await page.getByTestId('detail').waitFor();
    await eventually(async () => {
      expect(compact(await text(page, 'detail.readings.humidity'))).toBe('50%');
      expect(compact(await text(page, 'detail.readings.temperature'))).toBe('21.9°C');
    });
    await back(page);
    await homeReady(page);
    await eventually(async () => {
      expect(await card(page, mac, 'humidity')).toBe('50');
      expect(await card(page, mac, 'temperature')).toBe('21.9');
    });

    // Set from another phone of the account: the pair list brings the offsets. In °F the
    // temperature offset is a difference: +1 °C is +1.8 °F.
    expect(
      (await cloud.post('/v1/seting/calibration', { pair_id, temp_offset: 1, hum_offset: 0 })).code,
    ).toBe(0);
    await page.evaluate(() => localStorage.setItem('_prefTemperatureUnit', '°F'));
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await card(page, mac, 'humidity')).toBe('47');
      // 23.4 °C.
      expect(await card(page, mac, 'temperature')).toBe('74.1');
    }, 20_000);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail').waitFor();
    await eventually(async () =>
      expect(compact(await text(page, 'detail.readings.temperature'))).toBe('74.1°F'),
    );
    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('settings.row.TarvinCalibration').tap();
    await page.getByTestId('calibration').waitFor();
    expect(compact(await text(page, 'calibration.temperature.measured'))).toBe(
      'Measurednow:72.3°F',
    );
    expect(compact(await text(page, 'calibration.temperature.offset'))).toBe('Offset:+1.8°F');
    // 75 °F is 2.7 °F above what it measures: 1.5 °C.
    await page.getByTestId('calibration.temperature.target').fill('75');
    expect(compact(await text(page, 'calibration.temperature.offset'))).toBe('Offset:+2.7°F');
    await page.getByTestId('calibration.save').tap();
    await eventually(async () =>
      expect((await cloud.get('/v1/seting/calibration', { pair_id })).data).toEqual({
        temp_offset: 1.5,
        hum_offset: 0,
      }),
    );
    await back(page);
    await back(page);
    await back(page);
    await homeReady(page);
    await eventually(async () => expect(await card(page, mac, 'temperature')).toBe('75'));
  });
});
