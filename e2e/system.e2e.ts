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
    await eventually(async () => expect(await cards.count()).toBe(3));
    await page.getByTestId('lab.A4C1381D2E02.press').click();
    await page
      .getByTestId('lab.device.A4C1381D2E02')
      .getByText(/binding \d+ s/)
      .waitFor();
    expect((await lab.device('A4C1381D2E02')).binding).toBe(true);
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
