/**
 * A new user's first thermo-hygrometer in the browser build, from the privacy statement to the
 * synced detail page: the add menu, the lab device's button, the bind through the lab's bridge and
 * the reference cloud, the details step (name, tag, note on the input page, photo through the file
 * chooser), the monitoring mode, and the card on Home with the device's live readings.
 */
import type { Page } from 'playwright-core';
import { cloudOf, eventually, freshMac, homeReady, labControl, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();

/** A device of the test's own: the cloud remembers devices, and other tests bind the standard ones. */
async function freshTarvin(): Promise<string> {
  const mac = freshMac('A4C1387');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 23.5, humidity: 52, battery: 80 });
  return mac;
}

/** A square photo drawn in the page: a green disc on orange. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const c = canvas.getContext('2d') as CanvasRenderingContext2D;
    c.fillStyle = '#e08a2c';
    c.fillRect(0, 0, 600, 600);
    c.fillStyle = '#2c8a4c';
    c.beginPath();
    c.arc(300, 300, 200, 0, Math.PI * 2);
    c.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe('a new user', () => {
  it('adds a thermo-hygrometer, sees it live on Home and its synced detail', async () => {
    const mac = await freshTarvin();
    const card = `home.card.${mac}`;
    const page = await phone.open();
    await page.getByTestId('privacy.agree').waitFor();
    await phone.snap('privacy');
    await page.getByTestId('privacy.agree').tap();
    await homeReady(page);
    await phone.snap('empty home');

    await page.getByTestId('home.addDevice').tap();
    await page.getByTestId('home.menu.tarvin').waitFor();
    await phone.snap('add menu');
    await page.getByTestId('home.menu.tarvin').tap();
    await page.getByTestId('add.dot').waitFor();
    await phone.snap('search');

    await lab.pressButton(mac);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    await page.getByText('Successfully Added').waitFor();
    await page.getByText('Set basic information').waitFor();
    await phone.snap('successfully added');

    await page.getByTestId('settings.row.name.input').fill('Parlour');
    await page.getByTestId('add.baseInfo.tagPicker.3').tap();
    await page.getByTestId('add.baseInfo.tag.3').waitFor();
    await page.getByTestId('settings.row.note').tap();
    await page.getByTestId('input.field').fill('by the window');
    await phone.snap('note on the input page');
    await page.getByTestId('input.save').tap();
    await page.getByText('by the window').waitFor();

    // A reload after binding resumes at this step, with what was typed and chosen.
    const address = page.url();
    expect(new URL(address).search).toBe(`?step=details&mac=${mac}`);
    await page.reload();
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(address);
    expect(await page.getByTestId('settings.row.name.input').inputValue()).toBe('Parlour');
    await page.getByTestId('add.baseInfo.tag.3').waitFor();
    await page.getByText('by the window').waitFor();
    await phone.snap('details after a reload');

    const picture = await photo(page);
    await page.getByTestId('add.baseInfo.photo').tap();
    await page.getByTestId('photoSource').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photoSource.item.1').tap();
    await (await chooser).setFiles({ name: 'guitar.png', mimeType: 'image/png', buffer: picture });
    await page.getByTestId('add.baseInfo.avatar.picture').waitFor({ timeout: 10_000 });
    await phone.snap('details set');

    await page.getByTestId('add.next').tap();
    await page.getByTestId('add.monitorMode').waitFor();
    await page.getByTestId('add.monitorMode.mode.2').tap();
    await page.getByTestId('add.monitorMode.preset.humidity').getByText('35%~70%').waitFor();
    await phone.snap('monitoring mode');
    await page.getByTestId('add.save').tap();

    await page.getByTestId(card).waitFor({ timeout: 15_000 });
    await page.getByTestId(card).getByText('Parlour').waitFor();
    await page.getByTestId(`${card}.picture`).waitFor();
    await page.getByTestId(`${card}.mark`).waitFor();
    // The lab device's own readings, heard from its advertisements.
    await eventually(async () => {
      expect(await text(page, `${card}.humidity`)).toBe('52');
      expect(await text(page, `${card}.temperature`)).toMatch(/^23\.5/);
    }, 30_000);
    await phone.snap('home with the card');

    const cloud = await cloudOf(page);
    const list = (await cloud.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list).toMatchObject([
      {
        mac,
        model: 'Tarvin',
        name: 'Parlour',
        mark: 3,
        remark: 'by the window',
        pic_url: expect.stringMatching(/\/pics\/[0-9a-f]{32}\.jpg$/),
        monitor_type: 2,
        monitor_hum_min: 35,
        monitor_hum_max: 70,
      },
    ]);

    await page.reload();
    await homeReady(page);
    await page.getByTestId(card).getByText('Parlour').waitFor();
    await page.getByTestId(`${card}.picture`).waitFor();
    await phone.snap('home after a reload');

    await page.getByTestId(card).tap();
    await page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });
    await page.getByTestId('detail.photo.image').waitFor();
    // The sync uploads the device's recorded history and the chart shows it.
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 30_000 });
    await phone.snap('synced detail');
  }, 240_000);
});
