import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { flush, renderScreen } from '../../../test/render';
import { List } from './List';
import { Scroll } from './Scroll';

const scrollTo = (testID: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { height: 2000, width: 390 },
      layoutMeasurement: { height: 844, width: 390 },
    },
  });

const barTitle = (title: string) => screen.queryAllByText(title).length;

function ScrollPage() {
  return <Scroll pageTitle="Gateway" renderContent={() => <Text>body</Text>} />;
}

function ListPage() {
  return (
    <List pageTitle="Logs" data={['a', 'b']} renderListItem={({ item }) => <Text>{item}</Text>} />
  );
}

describe('page frame in the bar', () => {
  it('shows the bar background on a scrolling page at once and its title once scrolled past 35', async () => {
    renderScreen(ScrollPage);
    await flush();
    expect(screen.getByTestId('nav.bar.filled')).toBeTruthy();
    expect(barTitle('Gateway')).toBe(1);
    scrollTo('page.scroll', 36);
    await flush();
    expect(barTitle('Gateway')).toBe(2);
    scrollTo('page.scroll', 30);
    await flush();
    expect(barTitle('Gateway')).toBe(1);
  });

  it('shows neither bar background nor title on a list page until it is scrolled past 20', async () => {
    renderScreen(ListPage);
    await flush();
    expect(screen.getByTestId('nav.bar.clear')).toBeTruthy();
    scrollTo('page.list', 21);
    await flush();
    expect(screen.getByTestId('nav.bar.filled')).toBeTruthy();
    expect(barTitle('Logs')).toBe(2);
    scrollTo('page.list', 10);
    await flush();
    expect(screen.getByTestId('nav.bar.clear')).toBeTruthy();
    expect(barTitle('Logs')).toBe(1);
  });
});

describe('draggable list page', () => {
  it('shows its rows once the draggable list is loaded', async () => {
    renderScreen(() => (
      <List
        pageTitle="Order"
        draggable
        data={['first', 'second']}
        renderListItem={({ item }) => <Text>{item}</Text>}
      />
    ));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.getByText('first')).toBeTruthy();
  });
});
