import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { ActionSheet, type ActionSheetHandle } from './ActionSheet';
import { ActionSheetHost, showActionSheet } from './sheetHost';
import { buildSheetRows } from './sheetRows';

describe('action sheet rows', () => {
  it('puts the title and separators between the entries and numbers them', () => {
    const rows = buildSheetRows('Pick', ['a', { title: 'b' }, 'c']);
    expect(rows.map((r) => r.kind)).toEqual([
      'title',
      'separator',
      'entry',
      'separator',
      'entry',
      'separator',
      'entry',
    ]);
    const entries = rows.filter((r) => r.kind === 'entry');
    expect(
      entries.map((e) => e.kind === 'entry' && [e.index, e.item.title, e.first, e.last]),
    ).toEqual([
      [0, 'a', false, false],
      [1, 'b', false, false],
      [2, 'c', false, true],
    ]);
  });
});

describe('action sheet', () => {
  const dispatched: NavigateRequest[] = [];
  beforeAll(() => setTopLevelNavigator({ dispatch: (r) => dispatched.push(r) }));
  afterAll(() => setTopLevelNavigator(null));

  it('routes presses by url, then onPress, then onItemSelected, and stays open', () => {
    const onPress = jest.fn();
    const onItemSelected = jest.fn();
    const sheet = createRef<ActionSheetHandle>();
    const items = [
      { title: 'Help', url: '/WhatisTag', pageTitle: 'Tags' },
      { title: 'Act', onPress },
      'Plain',
    ];
    renderWithProviders(
      <ActionSheet
        sheetRef={sheet}
        title="Choose"
        items={items}
        onItemSelected={onItemSelected}
        cancelVisible
      />,
    );
    act(() => sheet.current?.show());

    fireEvent.press(screen.getByTestId('actionSheet.item.0'));
    expect(dispatched).toEqual([{ name: 'WhatisTag', params: { title: 'Tags' } }]);
    fireEvent.press(screen.getByTestId('actionSheet.item.1'));
    expect(onPress).toHaveBeenCalledWith(1, items[1]);
    fireEvent.press(screen.getByTestId('actionSheet.item.2'));
    expect(onItemSelected).toHaveBeenCalledWith(2, 'Plain');
    expect(screen.getByTestId('actionSheet.title')).toHaveTextContent('Choose');

    fireEvent.press(screen.getByTestId('actionSheet.cancel'));
    expect(screen.queryByTestId('actionSheet.item.0')).toBeNull();
  });

  it('closes on a backdrop tap and shows icons beside titles', () => {
    const sheet = createRef<ActionSheetHandle>();
    renderWithProviders(
      <ActionSheet sheetRef={sheet} items={[{ title: 'With icon', icon: <Text>★</Text> }]} />,
    );
    act(() => sheet.current?.show());
    expect(screen.getByText('★')).toBeTruthy();
    fireEvent.press(screen.getByTestId('actionSheet.backdrop'));
    expect(screen.queryByText('With icon')).toBeNull();
  });
});

describe('sheets opened from code', () => {
  it('shows the latest sheet and closes it through its handle or the backdrop', () => {
    renderWithProviders(<ActionSheetHost />);
    let shown = { dismiss: () => undefined as void };
    act(() => {
      shown = showActionSheet({ items: ['Take photo', 'Choose photo'], cancelVisible: true });
    });
    expect(screen.getByTestId('actionSheet.item.1')).toHaveTextContent('Choose photo');
    act(() => shown.dismiss());
    expect(screen.queryByTestId('actionSheet.item.0')).toBeNull();

    act(() => {
      showActionSheet({ items: ['Again'] });
    });
    fireEvent.press(screen.getByTestId('actionSheet.backdrop'));
    expect(screen.queryByText('Again')).toBeNull();
  });
});
