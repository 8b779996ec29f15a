import { addresses, eventually, labControl, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();

describe('the system in the browser', () => {
  it('serves the app', async () => {
    const page = await phone.open();
    await page.locator('#root *').first().waitFor();
    expect((await page.locator('#root').innerText()).trim()).not.toBe('');
  });

  it('shows the lab and lets its page press a device’s button', async () => {
    const page = await phone.open({ path: '/lab' });
    const cards = page.locator('[data-testid^="lab.device."]');
    await eventually(async () => expect(await cards.count()).toBe(4));
    await page.getByTestId('lab.A4C1381D2E02.press').click();
    await page
      .getByTestId('lab.device.A4C1381D2E02')
      .getByText(/binding \d+ s/)
      .waitFor();
    expect((await lab.device('A4C1381D2E02')).binding).toBe(true);
  });

  it('changes readings, range and link faults, and adds a device, from the lab page', async () => {
    const page = await phone.open({ path: '/lab' });
    const mac = 'A4C1381D2E01';
    await page.getByTestId(`lab.${mac}.humidity`).fill('71.5');
    await page.getByTestId(`lab.${mac}.humidity`).press('Enter');
    await page.getByTestId(`lab.${mac}.range`).click();
    await page.getByTestId('lab.fault.notificationLoss').fill('0.25');
    await page.getByTestId('lab.fault.notificationLoss').press('Enter');
    await page.locator('#addModel').selectOption('TarvinG');
    await page.locator('#add').click();
    await eventually(async () => {
      const state = await lab.state();
      expect(state.devices.find((d) => d.mac === mac)).toMatchObject({
        humidity: 71.5,
        inRange: false,
      });
      expect(state.link.faults.notificationLoss).toBe(0.25);
      expect(state.devices.map((d) => d.model)).toEqual([
        'Tarvin',
        'Tarvin',
        'TarvinG',
        'Dorvast',
        'TarvinG',
      ]);
    });
    await page.getByTestId(`lab.device.${mac}`).getByText('out of range').waitFor();
  });

  it('lets the app’s page, and no other, open the bridge', async () => {
    const page = await phone.open({ path: '/lab' });
    const answer = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const ws = new WebSocket(`ws://${location.host}/bridge`);
          ws.onopen = () => ws.send(JSON.stringify({ t: 'op', id: 1, op: 'start', args: [] }));
          ws.onmessage = (e) => {
            resolve(JSON.parse(String(e.data)));
            ws.close();
          };
          ws.onerror = () => reject(new Error('socket failed'));
        }),
    );
    expect(answer).toEqual({ t: 'done', id: 1, ok: true, value: true });

    const cloudPage = await phone.context.newPage();
    await cloudPage.goto(addresses().cloudUrl + '/privacy');
    const refused = await cloudPage.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => resolve(false);
          ws.onerror = () => resolve(true);
        }),
      addresses().appUrl.replace('http', 'ws') + '/bridge',
    );
    expect(refused).toBe(true);
  });
});
