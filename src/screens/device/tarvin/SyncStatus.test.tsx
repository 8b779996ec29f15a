import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SyncStatus } from './SyncStatus';

describe('the sync status under the badge', () => {
  it.each([
    [{ read: 3, listed: 8 }, 'Reading history: block 3 of 8', '37.5%'],
    [{ read: 8, listed: 8 }, 'Reading history: block 8 of 8', '100%'],
  ])('shows %j as blocks read of blocks listed with a bar', (progress, text, width) => {
    render(<SyncStatus progress={progress} stalled={false} onRetry={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
    const bar = StyleSheet.flatten(screen.getByTestId('detail.syncProgress.bar').props.style);
    expect(bar.width).toBe(width);
  });

  it('shows nothing while no download runs', () => {
    render(<SyncStatus progress={null} stalled={false} onRetry={() => undefined} />);
    expect(screen.queryByTestId('detail.syncProgress')).toBeNull();
    expect(screen.queryByTestId('detail.syncStalled')).toBeNull();
  });

  it('after a stall says what happened and tries again on a press', () => {
    const onRetry = jest.fn();
    render(<SyncStatus progress={{ read: 2, listed: 5 }} stalled onRetry={onRetry} />);
    expect(
      screen.getByText('The history download stopped: no data came for 30 seconds.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('detail.syncProgress')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
