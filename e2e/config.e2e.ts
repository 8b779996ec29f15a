/**
 * The device information page in the browser build: the photo taken through the browser's file
 * chooser, cropped to a square on a canvas, uploaded to the reference cloud, served back by it and
 * shown on the page, the detail and Home, also after a reload.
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

const phone = usePhone();
const lab = labControl();

async function freshTarvin(): Promise<string> {
  const mac = freshMac('A4C138');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 47, battery: 92 });
  return mac;
}

/** A landscape PNG drawn in the page: a red left half and a blue right half, with a green middle. */
async function landscapePicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const c = canvas.getContext('2d') as CanvasRenderingContext2D;
    c.fillStyle = '#d04030';
    c.fillRect(0, 0, 450, 600);
    c.fillStyle = '#3050d0';
    c.fillRect(450, 0, 450, 600);
    c.fillStyle = '#30b050';
    c.beginPath();
    c.arc(450, 300, 180, 0, Math.PI * 2);
    c.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Width and height of a picture the page loads from an address. */
function pictureSize(page: Page, url: string) {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error(`cannot load ${src}`));
        image.src = src;
      }),
    url,
  );
}

describe('device information', () => {
  it('takes a photo through the file chooser, uploads it and shows it everywhere', async () => {
    const mac = await freshTarvin();
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = cloudAs(await pidOf(page));
    const { pair_id } = await cloud.bind(mac, 'Tarvin');
    const info = await cloud.post('/v1/seting/info/add', {
      pair_id,
      name: 'Parlour',
      guitar_model: 'OM-21',
      remark: 'by the window',
      mark: 5,
    });
    expect(info.code).toBe(0);
    await page.reload();
    await homeReady(page);

    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.photo').tap();
    await page.getByTestId('seeInfo').waitFor();
    expect(await page.getByTestId('seeInfo.name').innerText()).toBe('Parlour');
    expect(await page.getByTestId('seeInfo.model').innerText()).toBe('OM-21');
    expect(await page.getByTestId('seeInfo.note').innerText()).toBe('by the window');
    expect(await page.getByTestId('seeInfo.date').innerText()).toMatch(
      /^Device added date：\d{4}, [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th)$/,
    );
    await page.getByTestId('seeInfo.photo.default').waitFor();
    await phone.snap('default-photo');

    const picture = await landscapePicture(page);
    await page.getByTestId('seeInfo.camera').tap();
    await page.getByTestId('photoSource').waitFor();
    // The sheet fades in; the picture is of the settled sheet.
    await page.waitForTimeout(400);
    await phone.snap('source-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photoSource.item.1').tap();
    await (await chooser).setFiles({ name: 'guitar.png', mimeType: 'image/png', buffer: picture });

    const shown = page.getByTestId('seeInfo.photo.picture');
    await shown.waitFor({ timeout: 10_000 });
    const src = await eventually(async () => {
      const value = await shown.evaluate(
        (el) =>
          el.querySelector('img')?.getAttribute('src') ?? getComputedStyle(el).backgroundImage,
      );
      expect(value).toMatch(/\/pics\/[0-9a-f]{32}\.jpg/);
      return (/(http[^")]+)/.exec(value) as RegExpExecArray)[1];
    });
    // The cloud serves back the 400 × 400 square of the picture's middle.
    expect(await pictureSize(page, src)).toEqual([400, 400]);
    await phone.snap('uploaded-photo');

    await page.getByTestId('seeInfo.close').tap();
    await page.getByTestId('seeInfo').waitFor({ state: 'detached' });
    await phone.snap('detail-with-photo');

    // A reload reopens the detail; back on Home the card carries the photo too.
    await page.reload();
    await page.getByTestId('detail').waitFor();
    await page.getByTestId('nav.back').last().tap();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor();
    await phone.snap('home-after-reload');
    const pairs = await cloud.get('/v1/pair/list');
    const stored = (pairs.data as { mac: string; pic_url: string }[]).find((p) => p.mac === mac);
    expect(stored?.pic_url).toBe(src);
  });
});

describe('monitoring mode', () => {
  it('drags the humidity range with a finger, shows its scale in the app face and saves it', async () => {
    const mac = await freshTarvin();
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = cloudAs(await pidOf(page));
    await cloud.bind(mac, 'Tarvin');
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor();
    // No screen links to the page yet; the console handle opens it as the device settings will.
    await page.evaluate((m) => {
      const handle = (globalThis as { vantelo?: { openUrl(path: string, p: unknown): void } })
        .vantelo;
      handle?.openUrl('/TarvinMonitorMode', { mac: m });
    }, mac);
    await page.getByTestId('monitorMode.mode.3').tap();
    await page.getByTestId('monitorMode.custom.humidity').tap();
    await page.getByTestId('customValue.slider').waitFor();
    const before = Number(await page.getByTestId('customValue.high').innerText());

    const handle = (await page.getByTestId('customValue.slider.upper').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    const touch = await page.context().newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
      });
    await send('touchStart', 0);
    for (let dy = 10; dy <= 100; dy += 10) await send('touchMove', dy);
    await send('touchEnd');
    const after = Number(await page.getByTestId('customValue.high').innerText());
    expect(after).toBeLessThan(before);
    // Browsers draw SVG text in a serif face unless the text names one.
    const face = await page
      .getByTestId('customValue.slider')
      .evaluate((el) => getComputedStyle(el.querySelector('text') as Element).fontFamily);
    expect(face).toMatch(/sans-serif/);
    await phone.snap('slider');

    // A finger takes a moment to reach the back arrow; a tap a few milliseconds after the drag's
    // end is taken by the browser as part of the same touch sequence.
    await page.waitForTimeout(400);
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('customValue').waitFor({ state: 'detached' });
    expect(await page.getByTestId('monitorMode.custom.humidity.to').innerText()).toBe(
      `To ${after}%`,
    );
    await page.getByTestId('monitorMode.save').tap();
    await eventually(async () => {
      const pairs = (await cloud.get('/v1/pair/list')).data as Record<string, unknown>[];
      expect(pairs.find((p) => p.mac === mac)).toMatchObject({
        monitor_type: 3,
        monitor_hum_max: after,
      });
    });
  });
});
