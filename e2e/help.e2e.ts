import { agreeToPrivacy, cloudOf, homeReady, labControl, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();
const TARVIN = 'A4C1381D2E01';

const WHY_DISCONNECTED = [
  'If you haven’t connected Orvane Bluetooth Gateway:',
  '∙ make sure turning on the Bluetooth on your phone;\n∙ make sure VANTELO Bluetooth Thermo-Hygrometer is in transmission range;\n∙ make sure VANTELO Bluetooth Thermo-Hygrometer has enough power.',
  'If you have already connected Orvane Bluetooth Gateway:',
  '∙ make sure Orvane Bluetooth Gateway is plugged in;\n∙ make sure VANTELO Bluetooth Thermo-Hygrometer is in Orvane Bluetooth Gateway transmission range;\n∙ make sure VANTELO Bluetooth Thermo-Hygrometer has enough power.',
];

describe('help pages', () => {
  it('explains a disconnected device in four paragraphs, heading and list in turn', async () => {
    await lab.setInRange(TARVIN, false);
    const page = await phone.open();
    await agreeToPrivacy(page);
    await (await cloudOf(page)).bind(TARVIN, 'Tarvin');
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${TARVIN}`).tap();
    await page.getByTestId('detail.ble').waitFor({ timeout: 45_000 });
    await page.getByTestId('detail.ble').tap();

    await page.getByTestId('whyDisconnected').waitFor();
    expect(await page.getByTestId('page.title').last().innerText()).toBe('Why Disconnected?');
    const paragraphs = page.locator('[data-testid^="whyDisconnected.paragraph."]');
    expect(await paragraphs.allInnerTexts()).toEqual(WHY_DISCONNECTED);
    const weights = await paragraphs.evaluateAll((els) =>
      els.map((e) => Number(getComputedStyle(e).fontWeight)),
    );
    expect(weights.map((w) => w >= 500)).toEqual([true, false, true, false]);

    await phone.snap('page');
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('detail.ble').waitFor();
  });
});
