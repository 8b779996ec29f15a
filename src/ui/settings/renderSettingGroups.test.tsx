import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { clipboardSlot } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { dialogSlot } from '../../platform/dialog';
import { ScriptedDialogs } from '../../platform/dialog/memory';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { hide } from '../toast';
import { ToastHost } from '../toast/ToastHost';
import { EDIT_MAX_LENGTH, renderRoundedSettingGroups } from './renderSettingGroups';
import { SettingsBuilder } from './SettingsBuilder';

let copied: MemoryClipboard;
let shown: ScriptedDialogs;
const dispatched: NavigateRequest[] = [];

beforeEach(() => {
  copied = new MemoryClipboard();
  shown = new ScriptedDialogs();
  clipboardSlot.set(copied);
  dialogSlot.set(shown);
  dispatched.length = 0;
  setTopLevelNavigator({ dispatch: (r) => dispatched.push(r) });
});
afterEach(() => {
  act(() => hide());
  setTopLevelNavigator(null);
});

function draw(build: (b: SettingsBuilder) => void) {
  const builder = new SettingsBuilder('#B07A3F');
  build(builder);
  return renderWithProviders(
    <>
      {renderRoundedSettingGroups(builder.settingGroups)}
      <ToastHost />
    </>,
  );
}

const flushCopy = () => act(async () => undefined);

describe('settings list drawing', () => {
  it('skips empty groups with their captions and separates all but the last row', () => {
    draw((b) => {
      b.addGroup().setLeadingTitle('Nothing here').setTailingTitle('Nor here');
      const g = b.addGroup().setLeadingTitle('Units');
      g.addEntry().setLabel('One');
      g.addEntry().setLabel('Two');
      g.addEntry().setLabel('Three');
      b.addGroup().addEntry().setLabel('Alone');
    });
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(screen.queryByText('Nor here')).toBeNull();
    expect(screen.getByText('Units')).toBeTruthy();
    expect(screen.getAllByTestId('settings.separator')).toHaveLength(2);
  });

  it('shows text and element values, never a bare number', () => {
    draw((b) => {
      const g = b.addGroup();
      g.addEntry().setLabel('Unit').setValue('°C').setId('unit');
      g.addEntry().setLabel('Count').setValue(3).setId('count');
      g.addEntry()
        .setLabel('Tag')
        .setValue(2)
        .setId('tag')
        .setAction(undefined, { customDisplayedValue: () => <View testID="tag.dot" /> });
    });
    expect(screen.getByTestId('settings.row.unit.value')).toHaveTextContent('°C');
    expect(screen.queryByTestId('settings.row.count.value')).toBeNull();
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByTestId('tag.dot')).toBeTruthy();
  });
});

describe('settings list presses', () => {
  it('opens a route by name with the row params, and calls a handler with the entry', () => {
    const handler = jest.fn();
    draw((b) => {
      const g = b.addGroup();
      g.addEntry().setLabel('Unit').setId('unit').setAction('SettingsUnit', { from: 'settings' });
      g.addEntry().setLabel('Logout').setId('logout').setAction(handler, { confirm: true });
    });
    fireEvent.press(screen.getByTestId('settings.row.unit'));
    expect(dispatched).toEqual([
      expect.objectContaining({ name: 'SettingsUnit', params: { from: 'settings' } }),
    ]);
    fireEvent.press(screen.getByTestId('settings.row.logout'));
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ label: 'Logout' }), {
      confirm: true,
    });
  });

  it('copies the value of a row without action on a long press and says so', async () => {
    draw((b) => b.addGroup().addEntry().setLabel('MAC').setValue('A4C1381D2E3F').setId('mac'));
    fireEvent.press(screen.getByTestId('settings.row.mac'));
    expect(dispatched).toHaveLength(0);
    fireEvent(screen.getByTestId('settings.row.mac'), 'longPress');
    await flushCopy();
    expect(copied.text).toBe('A4C1381D2E3F');
    expect(screen.getByTestId('toast')).toHaveTextContent('Copied');
  });

  it.each([
    [
      'a disabled row',
      (b: SettingsBuilder) =>
        b.addGroup().addEntry().setValue('x').setId('r').setAction('Feedback').setDisabled(true),
    ],
    [
      'an element value',
      (b: SettingsBuilder) =>
        b
          .addGroup()
          .addEntry()
          .setValue('red')
          .setId('r')
          .setAction(undefined, { customDisplayedValue: () => <View /> }),
    ],
  ])('copies and opens nothing for %s', async (_name, build) => {
    draw(build);
    fireEvent.press(screen.getByTestId('settings.row.r'));
    fireEvent(screen.getByTestId('settings.row.r'), 'longPress');
    await flushCopy();
    expect(dispatched).toHaveLength(0);
    expect(copied.text).toBe('');
  });

  it('lets onLongPress replace the copy', async () => {
    const onLongPress = jest.fn();
    draw((b) =>
      b.addGroup().addEntry().setValue('v').setId('r').setAction(undefined, { onLongPress }),
    );
    fireEvent(screen.getByTestId('settings.row.r'), 'longPress');
    await flushCopy();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(copied.text).toBe('');
  });

  it('shows the alert of a dimmed row instead of acting', () => {
    draw((b) =>
      b
        .addGroup()
        .addEntry()
        .setLabel('Notifications')
        .setId('r')
        .setAction('NotificationSettings')
        .setLabelDimmed(true, { title: 'Unavailable', message: 'Add a gateway first' }),
    );
    fireEvent.press(screen.getByTestId('settings.row.r'));
    expect(dispatched).toHaveLength(0);
    expect(shown.shown).toEqual([
      expect.objectContaining({
        kind: 'alert',
        title: 'Unavailable',
        message: 'Add a gateway first',
      }),
    ]);
  });
});

describe('settings row kinds', () => {
  it('draws the check mark only for a true value and passes params to the handler', () => {
    const choose = jest.fn();
    draw((b) => {
      const g = b.addGroup();
      g.addEntry()
        .setLabel('°C')
        .setType('mark')
        .setValue(true)
        .setId('c')
        .setAction(choose, { unit: '°C' });
      g.addEntry()
        .setLabel('°F')
        .setType('mark')
        .setValue(false)
        .setId('f')
        .setAction(choose, { unit: '°F' });
    });
    expect(screen.getByTestId('settings.row.c.mark')).toBeTruthy();
    expect(screen.queryByTestId('settings.row.f.mark')).toBeNull();
    fireEvent.press(screen.getByTestId('settings.row.f'));
    expect(choose).toHaveBeenCalledWith({ unit: '°F' });
  });

  it('gives edit rows the text on every change and a 20-character limit', () => {
    const onText = jest.fn();
    draw((b) =>
      b
        .addGroup()
        .addEntry()
        .setLabel('Name')
        .setType('edit')
        .setValue('Case')
        .setId('name')
        .setAction(onText),
    );
    const input = screen.getByTestId('settings.row.name.input');
    expect(input.props.maxLength).toBe(EDIT_MAX_LENGTH);
    expect(input.props.placeholder).toBe('Case');
    expect(screen.queryByTestId('settings.row.name.counter')).toBeNull();
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Case 2');
    expect(onText).toHaveBeenLastCalledWith('Case 2');
    // While typing, the row counts towards its limit.
    expect(screen.getByTestId('settings.row.name.counter')).toHaveTextContent(
      `6/${EDIT_MAX_LENGTH}`,
    );
  });
});
