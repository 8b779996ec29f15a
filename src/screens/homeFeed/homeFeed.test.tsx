import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { advance, flush, renderApp } from '../../../test/render';
import { setTranslations, tables } from '../../core/i18n';
import { setPrefLanguage, setUserInfo } from '../../core/store';
import { setHttpHost } from '../../cloud';
import { cloudApi } from '../../contract/api';
import { clipboardSlot } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { logFileSlot } from '../../platform/logFile';
import { MemoryLog } from '../../platform/logFile/memory';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { openPath } from '../../shell/router';
import type { ScreenTable } from '../../shell/navigation/screenTable';
import { SettingsScreen } from '../settings/SettingsScreen';
import { HomeFeed } from './HomeFeed';

function HomeStub() {
  return (
    <Pressable testID="home.stub">
      <Text>home</Text>
    </Pressable>
  );
}

const screens: ScreenTable = {
  Home: { component: HomeStub, headerShown: false },
  Settings: SettingsScreen,
  HomeFeed,
};

const PASSWORD = '5f2c0e8d9a7b4c1e3f6a8b0d2c4e6f81';
const FEED = { on: true, host: 'cloud.example', port: 1883, username: 'feed_0123456789abcdef' };

/** Queued answers by path; every request's path is kept. */
let answers: Record<string, unknown[]>;
let asked: string[];
let store: MemoryStore;
let log: MemoryLog;
let dialogs: ScriptedDialogs;
let copied: MemoryClipboard;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  storeSlot.set(store);
  log = new MemoryLog();
  logFileSlot.set(log);
  dialogs = new ScriptedDialogs();
  dialogSlot.set(dialogs);
  copied = new MemoryClipboard();
  clipboardSlot.set(copied);
  setPrefLanguage('en');
  setUserInfo({ type: 0 });
  setTranslations(tables as never, 'en');
  setHttpHost('http://cloud.test');
  answers = {};
  asked = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    asked.push(url.pathname);
    const data = answers[url.pathname]?.shift();
    const body = data === undefined ? 'not json' : JSON.stringify({ code: 0, data, desc: 'ok' });
    return { text: async () => body } as Response;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openFeed() {
  renderApp(screens);
  await flush();
  await act(async () => openPath('/Settings', { deviceCount: 1 }));
  await advance(600);
  fireEvent.press(screen.getByTestId('settings.row.homeFeed'));
  await advance(600);
}

const value = (id: string) => screen.getByTestId(`homeFeed.${id}.value`);

/** Presses Yes (the OK button) on the dialog last shown. */
async function confirm() {
  const shown = dialogs.shown.at(-1)!;
  await act(async () => shown.buttons!.find((b) => b.text === 'Yes')!.onPress!());
  await flush();
}

describe('home-automation feed page', () => {
  it('switches the feed on, shows the three settings with copy buttons and the password only once', async () => {
    answers[cloudApi.feedInfo.path] = [{ on: false }, FEED];
    answers[cloudApi.feedOn.path] = [{ ...FEED, password: PASSWORD }];
    await openFeed();
    expect(screen.getByText(/home-automation hub such as Home Assistant/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('homeFeed.switchOn'));
    // The press shows that the cloud is being asked, until it answers.
    expect(screen.getByTestId('toast.loading')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('toast.loading')).toBeNull();
    expect(value('host')).toHaveTextContent('cloud.example');
    expect(value('port')).toHaveTextContent('1883');
    expect(value('username')).toHaveTextContent(FEED.username);
    expect(value('password')).toHaveTextContent(PASSWORD);
    for (const [id, text] of [
      ['host', 'cloud.example'],
      ['port', '1883'],
      ['username', FEED.username],
      ['password', PASSWORD],
    ]) {
      fireEvent.press(screen.getByTestId(`homeFeed.${id}.copy`));
      await flush();
      expect(copied.text).toBe(text);
    }

    // Opened again, the page has no password to show: a new one is what the user can ask for.
    fireEvent.press(screen.getByTestId('nav.back'));
    await advance(600);
    fireEvent.press(screen.getByTestId('settings.row.homeFeed'));
    await advance(600);
    expect(value('username')).toHaveTextContent(FEED.username);
    expect(screen.queryByTestId('homeFeed.password')).toBeNull();
    expect(screen.getByTestId('homeFeed.passwordHidden')).toBeTruthy();
    expect(screen.getByTestId('homeFeed.newPassword')).toBeTruthy();

    // The password was never kept, nor written to the log.
    const kept = JSON.stringify([...store.data.values(), ...log.files.values(), log.consoleLines]);
    expect(kept).not.toContain(PASSWORD);
  });

  it('gives a new password, and switches off after asking', async () => {
    answers[cloudApi.feedInfo.path] = [FEED];
    answers[cloudApi.feedOn.path] = [{ ...FEED, password: PASSWORD }];
    answers[cloudApi.feedOff.path] = [{ on: false }];
    await openFeed();
    fireEvent.press(screen.getByTestId('homeFeed.newPassword'));
    expect(dialogs.shown.at(-1)!.message).toBe(
      'Make a new password? The old one stops working at once.',
    );
    await confirm();
    expect(value('password')).toHaveTextContent(PASSWORD);

    fireEvent.press(screen.getByTestId('homeFeed.switchOff'));
    // Nothing goes before the user says so.
    expect(asked.filter((p) => p === cloudApi.feedOff.path)).toHaveLength(0);
    await confirm();
    expect(asked.filter((p) => p === cloudApi.feedOff.path)).toHaveLength(1);
    expect(screen.getByTestId('homeFeed.switchOn')).toBeTruthy();
    expect(screen.queryByTestId('homeFeed.password')).toBeNull();
  });

  it.each([
    ['an answer that is not JSON', undefined],
    ['a feed without its user name', { on: true, host: 'cloud.example', port: 1883 }],
    ['a port out of range', { ...FEED, port: 70000 }],
  ])('says so on %s, and tries again', async (_case, broken) => {
    answers[cloudApi.feedInfo.path] = [broken, { on: false }];
    await openFeed();
    expect(screen.getAllByText('The feed could not be reached. Please try again.').length).toBe(2);
    fireEvent.press(screen.getByTestId('homeFeed.retry'));
    await flush();
    expect(screen.getByTestId('homeFeed.switchOn')).toBeTruthy();
  });
});
