import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderWithProviders } from '../../../test/render';
import { t } from '../../core/i18n';
import type { WifiNetwork } from '../../ble/wifi';
import type { WifiSelection } from './logic/wifiRows';
import { WifiList } from './WifiList';

const LIST: WifiNetwork[] = [
  { name: 'Home', auth: 3, rssi: -52 },
  { name: 'Cafe', auth: 0, rssi: -85 },
  { name: 'A very long network name that would never fit on a single row of a phone', auth: -1 },
];

function setUp(list: WifiNetwork[] | null, selected: WifiSelection | null = null) {
  const picked: [string, string | undefined][] = [];
  let connect: (() => void) | null = null;
  function Host() {
    const [sel, setSel] = useState(selected);
    return (
      <WifiList
        list={list}
        selected={sel}
        onSelect={(name, password) => {
          picked.push([name, password]);
          setSel({ name, status: 1 });
        }}
        setConnectButton={(press) => (connect = press)}
      />
    );
  }
  renderWithProviders(<Host />);
  return { picked, connect: () => connect };
}

describe('Wi-Fi list', () => {
  it.each([
    ['a spinner before the list arrives', null, 'wifi.loading'],
    ['"No AP found nearby" for an empty list', [], 'wifi.none'],
  ])('shows %s', (_what, list, testID) => {
    setUp(list);
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (list) expect(screen.getByText(t('gateway_wifi_none'))).toBeTruthy();
  });

  it('draws each network with its lock, signal and a two-line name, in the order received', () => {
    setUp(LIST, { name: 'Home', status: -1 });
    expect(screen.getByTestId('wifi.row.0.lock')).toBeTruthy();
    expect(screen.queryByTestId('wifi.row.1.lock')).toBeNull();
    expect(screen.getByTestId('wifi.row.0.bars.2')).toBeTruthy();
    expect(screen.getByTestId('wifi.row.1.bars.1')).toBeTruthy();
    expect(screen.getByTestId('wifi.row.2.bars.3')).toBeTruthy();
    expect(screen.getByTestId('wifi.row.2.name').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('wifi.row.0.error').props.children).toBe(t('gateway_wifi_error'));
  });

  it('joins an open network at once and disables every row while it joins', () => {
    const { picked } = setUp(LIST);
    fireEvent.press(screen.getByTestId('wifi.row.1'));
    expect(picked).toEqual([['Cafe', undefined]]);
    expect(screen.getByTestId('wifi.row.1.joining')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wifi.row.0'));
    expect(picked).toHaveLength(1);
    expect(screen.queryByTestId('wifi.password')).toBeNull();
  });

  it('asks a protected network for its password, shows it on request and sends it with Connect', () => {
    const { picked, connect } = setUp(LIST);
    fireEvent.press(screen.getByTestId('wifi.row.2'));
    const input = screen.getByTestId('wifi.password.input');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('wifi.password.eye'));
    expect(screen.getByTestId('wifi.password.input').props.secureTextEntry).toBe(false);
    fireEvent.changeText(screen.getByTestId('wifi.password.input'), 'pa55');
    expect(connect()).not.toBeNull();
    act(() => connect()!());
    expect(picked).toEqual([[LIST[2].name, 'pa55']]);
    expect(connect()).toBeNull();
    expect(screen.getByTestId('wifi.row.2.joining')).toBeTruthy();
  });

  it('sends the password from the keyboard return key too', () => {
    const { picked } = setUp(LIST);
    fireEvent.press(screen.getByTestId('wifi.row.0'));
    fireEvent.changeText(screen.getByTestId('wifi.password.input'), 'secret');
    fireEvent(screen.getByTestId('wifi.password.input'), 'submitEditing');
    expect(picked).toEqual([['Home', 'secret']]);
  });
});
