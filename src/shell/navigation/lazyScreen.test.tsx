import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';
import { usePageNavigation } from '../../ui/page';
import { renderScreen } from '../../../test/render';
import { setTranslations, tables } from '../../core/i18n';
import { lazyScreen } from './lazyScreen';

function Report() {
  return <Text>report page</Text>;
}

beforeAll(() => setTranslations(tables as never, 'en'));

describe('a screen fetched on first open', () => {
  // The browser build is the one that fetches; phones resolve every screen up front.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('shows the page once its code has come', async () => {
    const Lazy = lazyScreen(async () => ({ Report }), 'Report');
    renderScreen(Lazy);
    expect(await screen.findByText('report page')).toBeTruthy();
  });

  it('lets a screen that arrives after its route was shown hear that the route is focused', async () => {
    const focused = jest.fn();
    function Detail() {
      const navigation = usePageNavigation();
      useEffect(() => navigation.addListener('focus', focused), [navigation]);
      return <Text>detail page</Text>;
    }
    renderScreen(lazyScreen(async () => ({ Detail }), 'Detail'));
    expect(await screen.findByText('detail page')).toBeTruthy();
    expect(focused).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches again on Retry', async () => {
    const load = jest
      .fn<Promise<{ Report: typeof Report }>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ Report });
    renderScreen(lazyScreen(load, 'Report'));
    expect(await screen.findByText('Network Error')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('report page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
