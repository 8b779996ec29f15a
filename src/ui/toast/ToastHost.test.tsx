import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { failureToast } from './failureToast';
import { hide, refreshError, showLoading, toast, TOAST_MS } from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => {
  jest.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  act(() => hide());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('toast and loading indicator', () => {
  it('gives a toast shown 1 s after another its own full 2 s', () => {
    act(() => toast('first'));
    advance(1000);
    act(() => toast('second'));
    advance(TOAST_MS - 1);
    // The first toast's timer would have fired by now; it must not take the second one along.
    expect(screen.getByText('second')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps a toast without auto-hide and the error form until tapped', () => {
    act(() => toast('sticky', false));
    advance(10 * TOAST_MS);
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => refreshError('Network Error'));
    advance(10 * TOAST_MS);
    expect(screen.getByText('Network Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast.error'));
    expect(screen.queryByTestId('toast.error')).toBeNull();
  });

  it('shows one overlay at a time; the loading indicator stays until hidden', () => {
    act(() => toast('going'));
    act(() => showLoading('Uploading'));
    expect(screen.queryByTestId('toast')).toBeNull();
    advance(10 * TOAST_MS);
    expect(screen.getByTestId('toast.loading')).toBeTruthy();
    act(() => hide());
    expect(screen.queryByTestId('toast.loading')).toBeNull();
  });

  it.each([
    [{ code: 1003, desc: 'Parameter datas is malformed', data: null }, 'Error code 1003'],
    [{ code: '-1001', desc: 'Server Error' }, 'Error code -1001'],
    [{ desc: 'no code at all' }, null],
    [null, null],
  ])('words a cloud failure %j without its record', (failure, detail) => {
    act(() => failureToast('Could not upload the history to the cloud', failure));
    expect(screen.getByTestId('toast.text').props.children).toBe(
      'Could not upload the history to the cloud',
    );
    const shown = screen.queryByTestId('toast.detail');
    expect(shown ? shown.props.children : null).toBe(detail);
    expect(screen.queryByText(/desc|\{/)).toBeNull();
  });
});
