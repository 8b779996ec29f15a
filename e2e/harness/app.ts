/** Steps through the app that many browser tests share. */
import type { Page } from 'playwright-core';
import { cloudAs } from './cloud';
import { eventually } from './eventually';
import type { LabControl } from './lab';

/** Home is up and its splash has faded away. */
export async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor();
  await page.getByTestId('home.splashFade').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Agrees to the privacy statement of a fresh phone and waits for Home. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByTestId('privacy.agree').tap();
  await homeReady(page);
}

/** The browser build's secure store keeps the phone id in localStorage under this name. */
export const PHONE_ID_ENTRY = 'vantelo.secure._phoneId';

/** The phone id the app stored, or null. */
export const storedPhoneId = (page: Page): Promise<string | null> =>
  page.evaluate((entry) => localStorage.getItem(entry), PHONE_ID_ENTRY);

/** The phone id the app registered with the cloud, once it has one. */
export function pidOf(page: Page): Promise<string> {
  return eventually(async () => {
    const pid = await storedPhoneId(page);
    expect(pid).toBeTruthy();
    return pid as string;
  }, 10_000);
}

/** The cloud as this page's phone sees it. */
export async function cloudOf(page: Page) {
  return cloudAs(await pidOf(page));
}

/**
 * A MAC text no other test uses: the prefix filled up to twelve hex digits at random. The cloud
 * and the lab remember devices across tests, so each test binds devices of its own.
 */
export function freshMac(prefix: string): string {
  const digits = 12 - prefix.length;
  return (
    prefix +
    Math.floor(Math.random() * 16 ** digits)
      .toString(16)
      .toUpperCase()
      .padStart(digits, '0')
  );
}

/**
 * A thermo-hygrometer of its own in the lab (the cloud keeps history per device, and other tests
 * use the standard ones), paired to the page's phone as the add flow would, with the token the
 * lab device holds from the factory. Home is reloaded to show it.
 */
export async function pairFreshTarvin(
  page: Page,
  lab: LabControl,
  macPrefix: string,
  defaultLinkToken: string,
  historyDays?: number,
): Promise<{ mac: string; deviceId: number }> {
  const mac = freshMac(macPrefix);
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 21.5, humidity: 48, historyDays });
  await agreeToPrivacy(page);
  const cloud = cloudAs(await pidOf(page));
  const bound = await cloud.post('/v1/pair/bind', {
    name: 'Vantelo',
    mac,
    sn: mac,
    imei: mac,
    model: 'Tarvin',
    version: '1.0.0',
    link_token: defaultLinkToken,
    timezone: 'UTC8',
  });
  expect(bound.code).toBe(0);
  return { mac, deviceId: (bound.data as { device_id: number }).device_id };
}
