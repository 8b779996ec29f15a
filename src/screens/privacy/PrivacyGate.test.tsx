import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { flush, renderApp } from '../../../test/render';
import { setTranslations, tables } from '../../core/i18n';
import { asyncGet, asyncSet, flushPersist } from '../../core/persist';
import type { ScreenTable } from '../../shell/navigation/screenTable';
import { deviceInfoSlot, type OS } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/memory';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { AGREED, policyAddress, PRIVACY_KEY } from './consent';
import { PrivacyGate } from './PrivacyGate';
import { PrivacyPage } from './PrivacyPage';
import { readStartAnswer, takeStartAnswer } from './startAnswer';

function HomeStub() {
  return null;
}
HomeStub.displayName = 'HomeStub';

const screens: ScreenTable = {
  TarvinPrivacy: { component: PrivacyGate, headerShown: false },
  PrivacyDetail: PrivacyPage,
  Home: { component: HomeStub, headerShown: false },
};

function phone(os: OS, localeText = 'en-US') {
  deviceInfoSlot.set(new FakeDeviceInfo({ os, localeText }));
  setTranslations(tables as never);
}

async function start() {
  renderApp(screens, 'InitStack');
  await flush();
}

const atHome = () =>
  screen.queryByTestId('privacy') === null && screen.queryByTestId('privacy.waiting') === null;

// The navigators' transitions run on the test's clock, so none finishes outside act.
beforeEach(() => {
  jest.useFakeTimers();
  storeSlot.set(new MemoryStore());
});
afterEach(() => jest.useRealTimers());

describe('consent gate', () => {
  it('asks on first start in the phone language, and lets the user in after Agree', async () => {
    phone('android', 'zh-Hant-TW');
    await start();
    expect(screen.getByTestId('privacy.title')).toHaveTextContent('隱私權政策聲明');
    fireEvent.press(screen.getByTestId('privacy.agree'));
    await waitFor(() => expect(atHome()).toBe(true));
    expect(await asyncGet(PRIVACY_KEY)).toBe(AGREED);
  });

  it.each<[OS, string | undefined]>([
    ['ios', undefined],
    ['android', AGREED],
    ['web', AGREED],
  ])('passes straight to Home on %s with %s stored', async (os, stored) => {
    phone(os);
    if (stored) await asyncSet(PRIVACY_KEY, stored);
    await start();
    await waitFor(() => expect(atHome()).toBe(true));
  });

  it.each<[OS, number, string]>([
    ['android', 1, 'privacy.dialog'],
    ['web', 0, 'privacy.declined'],
  ])(
    'on Disagree (%s) stores nothing, closes the app where an app can close, else says why',
    async (os, exits, shown) => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      phone(os);
      await start();
      fireEvent.press(screen.getByTestId('privacy.disagree'));
      await flushPersist();
      expect(exitApp).toHaveBeenCalledTimes(exits);
      expect(screen.getByTestId(shown)).toBeTruthy();
      expect(await asyncGet(PRIVACY_KEY)).toBeUndefined();
      if (os === 'web') {
        expect(screen.getByTestId('privacy.declined.text')).toHaveTextContent(
          'Vantelo can only be used once you agree to the privacy statement.',
          { exact: false },
        );
        fireEvent.press(screen.getByTestId('privacy.declined.back'));
        expect(screen.getByTestId('privacy.dialog')).toBeTruthy();
      }
      exitApp.mockRestore();
    },
  );

  it.each<[string, string | undefined]>([
    ['asks from its first draw', undefined],
    ['lets the user in', AGREED],
  ])('with the answer read at start, %s, and takes it only once', async (_, stored) => {
    phone('web');
    if (stored) await asyncSet(PRIVACY_KEY, stored);
    await readStartAnswer();
    renderApp(screens, 'InitStack');
    if (stored) await waitFor(() => expect(atHome()).toBe(true));
    else expect(screen.getByTestId('privacy.title')).toBeTruthy();
    expect(takeStartAnswer()).toBeNull();
  });

  it('opens the policy with the language, and back returns to the dialog', async () => {
    phone('android');
    await start();
    fireEvent.press(screen.getByTestId('privacy.policyLink'));
    await waitFor(() =>
      expect(screen.getByTestId('privacyPage.web')).toHaveTextContent(/\/privacy\?lang=en$/),
    );
    fireEvent.press(screen.getByTestId('nav.back'));
    await waitFor(() => expect(screen.getByTestId('privacy.dialog')).toBeTruthy());
  });
});

describe('policy address', () => {
  it.each([
    ['https://example.com/p', 'https://example.com/p?lang=zh-Hant'],
    ['https://example.com/p?v=2', 'https://example.com/p?v=2&lang=zh-Hant'],
    [undefined, 'https://fallback.test/policy?lang=zh-Hant'],
    ['javascript:alert(1)', 'https://fallback.test/policy?lang=zh-Hant'],
  ])('%s', (uri, expected) => {
    expect(policyAddress(uri, 'https://fallback.test/policy', 'zh-Hant')).toBe(expected);
  });
});
