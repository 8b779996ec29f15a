/** Steps through the app that many browser tests share. */
import type { Page } from 'playwright-core';
import { cloudAs } from './cloud';
import { eventually } from './eventually';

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

/** The phone id the app registered with the cloud, once it has one. */
export function pidOf(page: Page): Promise<string> {
  return eventually(async () => {
    const pid = await page.evaluate(() => localStorage.getItem('_phoneId'));
    expect(pid).toBeTruthy();
    return pid as string;
  }, 10_000);
}

/** The cloud as this page's phone sees it. */
export async function cloudOf(page: Page) {
  return cloudAs(await pidOf(page));
}
