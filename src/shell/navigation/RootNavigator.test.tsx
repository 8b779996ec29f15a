import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { flush, renderApp } from '../../../test/render';
import { openPath } from '../router';
import { usePageNavigation, useRouteParams } from '../../ui/page';
import { setBarButtons } from './barButtons';
import { useRootSwitch } from './RootSwitchContext';
import type { ScreenTable } from './screenTable';

function Named({ id }: { id: string }) {
  // One component stands in for several routes; only the detail route names a device.
  const { mac, title } = useRouteParams<'TarvinDetail'>();
  return (
    <View testID={mac ? `${id}.${mac}` : id}>
      <Text>{title ?? id}</Text>
    </View>
  );
}

function Gate() {
  const rootSwitch = useRootSwitch();
  return <Text onPress={() => rootSwitch.enterApp()}>gate</Text>;
}

/** What the bare bar button of the screen below does when pressed. */
let cancelPressed: () => void = () => undefined;

function CancelOnly() {
  const navigation = usePageNavigation();
  useEffect(() => setBarButtons(navigation, [{ onPress: () => cancelPressed() }]), [navigation]);
  return (
    <Text testID="cancelOnly" onPress={() => navigation.setParams({ rightButtonDisabled: true })}>
      disable
    </Text>
  );
}

function named(id: string) {
  const Screen = () => <Named id={id} />;
  Screen.displayName = `Screen_${id}`;
  return Screen;
}

const screens: ScreenTable = {
  TarvinPrivacy: { component: Gate, headerShown: false },
  Home: { component: named('home'), headerShown: false },
  TarvinDetail: named('detail'),
  Settings: named('settings'),
  Feedback: CancelOnly,
  TarvinAdd: named('add'),
  InputPage: named('input'),
  WhatisGateway: named('gateway'),
  WhatisTag: named('tag'),
};

const A = { mac: 'A4C1381D2E3F', device_id: 1, pair_id: 1 };
const B = { mac: 'A4C1381D2E40', device_id: 2, pair_id: 2 };

async function go(url: string, params?: Record<string, unknown>) {
  await act(async () => openPath(url, params));
  await flush();
}

// The navigators' transitions run on the test's clock, so none finishes outside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app navigators', () => {
  it('keeps one detail screen per device and pushes another device on top', async () => {
    renderApp(screens);
    await flush();
    await go('/TarvinDetail', { mac: A.mac });
    await go('/Settings');
    await go('/TarvinDetail', { mac: A.mac, title: 'again' });
    await waitFor(() => expect(screen.queryByTestId('settings')).toBeNull());
    expect(screen.getAllByTestId(`detail.${A.mac}`)).toHaveLength(1);
    expect(within(screen.getByTestId(`detail.${A.mac}`)).getByText('again')).toBeTruthy();

    await go('/TarvinDetail', { mac: B.mac });
    expect(screen.getByTestId(`detail.${A.mac}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(`detail.${B.mac}`)).toBeTruthy();
  });

  it('returns to a keyed screen of the route for a request without significant parameters', async () => {
    renderApp(screens);
    await flush();
    await go('/Settings', { deviceCount: 2 });
    await go('/WhatisGateway');
    await go('/Settings', { title: 'plain' });
    const hidden = { includeHiddenElements: true };
    await waitFor(() => expect(screen.queryByTestId('gateway', hidden)).toBeNull());
    expect(screen.getAllByTestId('settings', hidden)).toHaveLength(1);
    expect(within(screen.getByTestId('settings')).getByText('plain')).toBeTruthy();
  });

  it('gives Home no close button and closes a modal stack as a whole', async () => {
    renderApp(screens);
    await flush();
    expect(screen.queryByTestId('nav.close')).toBeNull();

    await go('/TarvinAdd');
    expect(screen.getByTestId('nav.close')).toBeTruthy();
    await go('/InputPage', { edit: 'localNote', request: 'r1' });
    expect(screen.getByTestId('input')).toBeTruthy();
    // The modal's second screen has a back button, its first the close button.
    fireEvent.press(screen.getByTestId('nav.back'));
    await waitFor(() => expect(screen.getByTestId('add')).toBeTruthy());
    fireEvent.press(screen.getByTestId('nav.close'));
    const hidden = { includeHiddenElements: true };
    await waitFor(() => expect(screen.queryByTestId('add', hidden)).toBeNull());
    expect(screen.queryByTestId('input', hidden)).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('returns to a screen opened without a key, merging the new title', async () => {
    renderApp(screens);
    await flush();
    await go('/WhatisTag', { title: 'one' });
    await go('/Settings');
    await go('/WhatisTag', { title: 'two' });
    const hidden = { includeHiddenElements: true };
    await waitFor(() => expect(screen.queryByTestId('settings', hidden)).toBeNull());
    expect(screen.getAllByTestId('tag', hidden)).toHaveLength(1);
    expect(within(screen.getByTestId('tag')).getByText('two')).toBeTruthy();
  });

  it('pushes a route the main stack and a modal both declare on the stack in front', async () => {
    renderApp(screens);
    await flush();
    await go('/InputPage', { edit: 'localNote', request: 'r2' });
    expect(screen.getByTestId('input')).toBeTruthy();
    // The main stack's own input page has a back button, not the modal's close button.
    expect(screen.queryByTestId('nav.close')).toBeNull();
    fireEvent.press(screen.getByTestId('nav.back'));
    await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
  });

  it('closes a modal for a route it does not declare and opens it on the main stack', async () => {
    renderApp(screens);
    await flush();
    await go('/TarvinAdd');
    await go('/Settings', { title: 'from modal' });
    await waitFor(() => expect(screen.queryByTestId('add')).toBeNull());
    expect(screen.getByTestId('settings')).toBeTruthy();
  });

  it('ignores a path that no registered route declares', async () => {
    renderApp(screens);
    await flush();
    await go('/TarvinMonitorMode', { mac: A.mac });
    await go('/NoSuchPage');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('shows a Cancel text button for a bare bar button and disables it on request', async () => {
    const onPress = jest.fn();
    cancelPressed = onPress;
    renderApp(screens);
    await flush();
    await go('/Feedback', { _NO_KEY_: true });
    fireEvent.press(screen.getByText('Cancel'));
    expect(onPress).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('cancelOnly'));
    await flush();
    expect(screen.getByTestId('nav.right.0')).toBeDisabled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('switches from the consent stack to the app for a request made on the gate', async () => {
    renderApp(screens, 'InitStack');
    await flush();
    expect(screen.getByText('gate')).toBeTruthy();
    await go('/WhatisGateway');
    await waitFor(() => expect(screen.getByTestId('gateway')).toBeTruthy());
    expect(screen.queryByText('gate')).toBeNull();
  });
});
