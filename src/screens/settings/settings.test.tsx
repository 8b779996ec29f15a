import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { advance, flush, renderApp } from '../../../test/render';
import { pairedParams } from '../../../test/pairedDevice';
import { EventTypes, on, off } from '../../core/eventBus';
import { setTranslations, tables } from '../../core/i18n';
import {
  getPrefLanguage,
  setDeviceStates,
  setPrefLanguage,
  setPrefTemperatureUnit,
  setUserInfo,
} from '../../core/store';
import { openPath } from '../../shell/router';
import type { ScreenTable } from '../../shell/navigation/screenTable';
import { Palette } from '../../ui/palette';
import { setHttpHost } from '../../cloud';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { formFilesSlot } from '../../platform/http';
import { logFileSlot } from '../../platform/logFile';
import { MemoryLog } from '../../platform/logFile/memory';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { DeviceManager } from './DeviceManager';
import { Feedback } from './Feedback';
import { FontSize } from './FontSize';
import { LogContent } from './LogContent';
import { SettingsLanguage } from './SettingsLanguage';
import { SettingsScreen } from './SettingsScreen';
import { SettingsUnit } from './SettingsUnit';

// The drag list's gestures do not run under jest; this stand-in draws the rows and offers the
// one drag the tests make: the first card to the last place.
jest.mock('react-native-draggable-flatlist', () => {
  const { FlatList, Pressable, View } = jest.requireActual('react-native');
  interface MockStandInProps {
    data: unknown[];
    renderItem: (row: object) => unknown;
    onDragEnd: (end: object) => void;
    ListHeaderComponent?: unknown;
  }
  function DraggableFlatList({
    data,
    renderItem,
    onDragEnd,
    ListHeaderComponent,
  }: MockStandInProps) {
    return (
      <View>
        {ListHeaderComponent}
        <FlatList
          data={data}
          renderItem={({ item, index }: { item: unknown; index: number }) =>
            renderItem({ item, getIndex: () => index, drag: () => undefined, isActive: false })
          }
        />
        <Pressable
          testID="drag.firstToLast"
          onPress={() => {
            const next = [...data.slice(1), data[0]];
            onDragEnd({ data: next, from: 0, to: data.length - 1 });
          }}
        />
      </View>
    );
  }
  return { __esModule: true, default: DraggableFlatList };
});

function HomeStub() {
  return (
    <Pressable testID="home.stub" onPress={() => undefined}>
      <Text>home</Text>
    </Pressable>
  );
}

const screens: ScreenTable = {
  Home: { component: HomeStub, headerShown: false },
  Settings: SettingsScreen,
  SettingsUnit,
  SettingsLanguage,
  DeviceManager,
  Feedback,
  LogContent,
  FontSize,
};

/** Cloud answers by path; every request is kept as [path, form fields]. */
let answers: Record<string, unknown> = {};
let sent: [string, Record<string, string>][] = [];

beforeEach(() => {
  jest.useFakeTimers();
  storeSlot.set(new MemoryStore());
  setPrefLanguage('en');
  setPrefTemperatureUnit('°C');
  setUserInfo({ type: 0 });
  setTranslations(tables as never, 'en');
  setHttpHost('http://cloud.test');
  answers = {};
  sent = [];
  logFileSlot.set(new MemoryLog());
  // The log file goes as its name here; the integration tests send its bytes.
  formFilesSlot.set({ append: async (form, field, file) => form.append(field, file.name) });
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const fields: Record<string, string> = {};
    (init?.body as FormData | undefined)?.forEach((v, k) => {
      fields[k] = String(v);
    });
    sent.push([url.pathname, fields]);
    const body = answers[url.pathname] ?? { code: 0, data: null, desc: 'ok' };
    return { text: async () => JSON.stringify(body) } as Response;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open(path: string, params?: Record<string, unknown>) {
  await act(async () => openPath(path, params));
  await advance(600);
}

async function startAt(path: string, params?: Record<string, unknown>) {
  renderApp(screens);
  await flush();
  await open(path, params);
}

const rowValue = (id: string) => screen.getByTestId(`settings.row.${id}.value`);

describe('settings screen', () => {
  // Without Home's count (a reload of the page) the cached devices count.
  it.each([
    [1, 0, false],
    [2, 0, true],
    [undefined, 1, false],
    [undefined, 2, true],
  ])(
    'with %s device(s) on Home and %i cached the card-order row shows: %s',
    async (count, cached, shown) => {
      setDeviceStates(
        Object.fromEntries(
          Array.from({ length: cached }, (_, i) => [`A4C1381D2E0${i}`, { mac: `A4C1381D2E0${i}` }]),
        ),
      );
      await startAt('/Settings', count === undefined ? {} : { deviceCount: count });
      expect(screen.queryByTestId('settings.row.cardOrder') !== null).toBe(shown);
      expect(screen.getByTestId('settings.row.unit')).toBeTruthy();
    },
  );

  it('switches to °F and the settings row and listeners follow', async () => {
    const units: unknown[] = [];
    const id = on(EventTypes.UNIT_UPDATE, () => units.push('unit'));
    await startAt('/Settings', { deviceCount: 1 });
    expect(rowValue('unit')).toHaveTextContent('°C');
    fireEvent.press(screen.getByTestId('settings.row.unit'));
    await advance(600);
    fireEvent.press(screen.getByTestId('settings.row.fahrenheit'));
    await flush();
    expect(screen.getByTestId('settings.row.fahrenheit.mark')).toBeTruthy();
    expect(screen.queryByTestId('settings.row.celsius.mark')).toBeNull();
    expect(units).toEqual(['unit']);
    fireEvent.press(screen.getByTestId('nav.back'));
    await advance(600);
    expect(rowValue('unit')).toHaveTextContent('°F');
    off(id);
  });

  it('applies a language at once, keeps it, and "Auto" stores none', async () => {
    await startAt('/SettingsLanguage');
    fireEvent.press(screen.getByTestId('settings.row.language.de'));
    await flush();
    expect(getPrefLanguage()).toBe('de');
    expect(screen.getByTestId('settings.row.language.de.mark')).toBeTruthy();
    expect(screen.getAllByText('Sprache').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('settings.row.language.auto'));
    await flush();
    expect(getPrefLanguage()).toBeUndefined();
  });

  it('shows the signed-in account with only Logout and Cancel', async () => {
    setUserInfo({ type: 2, openid: 'fb-1', name: 'Ann' });
    await startAt('/Settings', { deviceCount: 1 });
    expect(rowValue('account')).toHaveTextContent('Ann');
    fireEvent.press(screen.getByTestId('settings.row.account'));
    await flush();
    // Before the choice, the sheet says what signing out does to the devices.
    expect(screen.getByTestId('settings.accountSheet.title')).toHaveTextContent(
      'You have logged in with Facebook account "Ann" Signing out keeps your devices and their readings with this account: they come back when you sign in again. Until then this phone shows no devices; devices you add meanwhile join the account when you sign in.',
    );
    expect(screen.getByTestId('settings.accountSheet.item.0')).toHaveTextContent('Logout');
    expect(screen.queryByTestId('settings.accountSheet.item.1')).toBeNull();
    expect(screen.getByTestId('settings.accountSheet.cancel')).toBeTruthy();
  });

  it('shows the PID rows after the diagnostic text was sent from Contact Us', async () => {
    await startAt('/Settings', { deviceCount: 1 });
    expect(screen.queryByTestId('settings.row.pid')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.row.contact'));
    await advance(600);
    fireEvent.changeText(screen.getByTestId('feedback.contact'), 'Tweak Pid');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await flush();
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByTestId('nav.back'));
    await advance(600);
    expect(screen.getByTestId('settings.row.pid')).toBeTruthy();
    expect(screen.getByTestId('settings.row.setPid')).toBeTruthy();
  });
});

describe('feedback page', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['Contact Us', { type: 0 }, 'Contact Us', false],
    ['a device', { type: 1, mac: 'A4C1381D2E3F' }, 'Feedback', true],
  ])('opened from %s', async (_from, params, title, withDevice) => {
    if (withDevice) pairedParams({ mac: 'A4C1381D2E3F', device_id: 9 });
    await startAt('/Feedback', params);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByText('MAC: A4:C1:38:1D:2E:3F') !== null).toBe(withDevice);
    // An empty field shows its hint in grey, not in the ink of typed text.
    for (const field of ['feedback.message', 'feedback.contact'])
      expect(screen.getByTestId(field).props.placeholderTextColor).toBe(Palette.placeholder);
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await flush();
    expect(screen.getByText('Please input message')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('feedback.message'), 'Hello');
    fireEvent.changeText(screen.getByTestId('feedback.contact'), 'tweakers@example.com');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await advance(10);
    expect(sent.map(([p]) => p)).toEqual(['/v1/feedback']);
    expect(sent[0][1]).toMatchObject({
      content: 'Hello',
      contact: 'tweakers@example.com',
      file: expect.stringMatching(/^tarvin_p_.*_\d{8}_\d{6}\.log$/),
    });
    expect('device_id' in sent[0][1]).toBe(withDevice);
    // The page closes, and says the message went.
    expect(screen.getByText('Thank you, your message has been sent.')).toBeTruthy();
  });
});

describe('card order page', () => {
  const list = [
    { pair_id: 12, name: 'Study', model: 'Tarvin', rank: 2 },
    { pair_id: 7, name: 'Case', model: 'Tarvin', rank: 0 },
    { pair_id: 31, name: 'Hub', model: 'Dorvast', rank: 1 },
  ];

  it('lists the devices by rank and saves the moved order', async () => {
    answers['/v1/pair/list'] = { code: 0, data: list, desc: 'ok' };
    const cards: unknown[] = [];
    const id = on(EventTypes.CARD_UPDATE, () => cards.push(1));
    await startAt('/DeviceManager');
    await advance(500);
    expect(screen.getByTestId('deviceManager.row.0')).toHaveTextContent('Case');
    expect(screen.getByTestId('deviceManager.row.2')).toHaveTextContent('Study');
    expect(screen.queryByTestId('deviceManager.save')).toBeNull();
    fireEvent.press(screen.getByTestId('drag.firstToLast'));
    await flush();
    expect(screen.getByTestId('deviceManager.row.2')).toHaveTextContent('Case');
    answers['/v1/pair/sort'] = { code: 1004, data: null, desc: 'No such device among yours' };
    fireEvent.press(screen.getByTestId('deviceManager.save'));
    await flush();
    expect(cards).toEqual([]);
    expect(screen.getByTestId('deviceManager.save')).toBeTruthy();
    answers['/v1/pair/sort'] = { code: 0, data: null, desc: 'ok' };
    fireEvent.press(screen.getByTestId('deviceManager.save'));
    await flush();
    const sorts = sent.filter(([p]) => p === '/v1/pair/sort').map(([, f]) => f.pair_ids);
    expect(sorts).toEqual(['31,12,7', '31,12,7']);
    expect(cards.length).toBeGreaterThan(0);
    off(id);
  });

  it('asks before a new order is left unsaved, and stays or throws it away', async () => {
    answers['/v1/pair/list'] = { code: 0, data: list, desc: 'ok' };
    await startAt('/DeviceManager');
    await advance(500);
    const dialogs = new ScriptedDialogs();
    dialogSlot.set(dialogs);
    fireEvent.press(screen.getByTestId('drag.firstToLast'));
    await flush();
    const leave = async (answer: string) => {
      fireEvent.press(screen.getAllByTestId('nav.back').at(-1)!);
      // The bar's back button waits a moment before it goes back.
      await advance(100);
      const ask = dialogs.shown.at(-1)!;
      expect(ask.title).toBe('Leave without saving the new card order?');
      expect(ask.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Discard', 'Save']);
      await act(async () => ask.buttons?.find((b) => b.text === answer)?.onPress?.());
      await advance(600);
    };
    await leave('Cancel');
    expect(screen.getByTestId('deviceManager.row.2')).toHaveTextContent('Case');
    await leave('Discard');
    expect(screen.queryByTestId('deviceManager.row.0')).toBeNull();
    expect(sent.filter(([p]) => p === '/v1/pair/sort')).toEqual([]);
  });
});

describe('log viewer', () => {
  it('opens from six taps, lists files with sizes and deletes them all', async () => {
    const logs = new MemoryLog();
    logFileSlot.set(logs);
    await startAt('/Settings', { deviceCount: 1 });
    // After the start, which clears the log.
    logs.writeLog('newest line');
    logs.files.set('old.zip', ['x'.repeat(2047)]);
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByTestId('settings.appName'));
    await advance(600);
    expect(screen.getByTestId('logContent.text')).toHaveTextContent('newest line');
    fireEvent.press(screen.getByTestId('logContent.select'));
    await flush();
    expect(screen.getByText('old.zip')).toBeTruthy();
    expect(screen.getByText('2KB')).toBeTruthy();
    expect(screen.getByText('长按可删除文件')).toBeTruthy();
    const dialogs = new ScriptedDialogs();
    dialogSlot.set(dialogs);
    fireEvent.press(screen.getByTestId('settings.row.deleteAll'));
    const ask = dialogs.shown.at(-1)!;
    expect(ask.title).toBe('删除所有文件？');
    await act(async () => ask.buttons?.find((b) => b.text === 'Yes')?.onPress?.());
    await flush();
    expect(screen.queryByText('old.zip')).toBeNull();
    expect(screen.queryByText('长按可删除文件')).toBeNull();
  });
});
