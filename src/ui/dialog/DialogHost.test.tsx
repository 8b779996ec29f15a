import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogQueue } from '../../platform/dialog';
import { DialogHost } from './DialogHost';

let queue: DialogQueue;
beforeEach(() => {
  queue = new DialogQueue();
  render(<DialogHost queue={queue} />);
});

describe('in-app dialog host', () => {
  it('shows alerts one after another; a button closes its alert and runs its handler', () => {
    const onDelete = jest.fn();
    act(() => {
      queue.alert('Delete device?', 'Its records stay in the cloud.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      queue.alert('Second');
    });
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Delete device?');
    fireEvent.press(screen.getByTestId('dialog.button.1'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Second');
    // An alert without buttons gets one that closes it.
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('answers a prompt with the typed text, or null when cancelled', async () => {
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = queue.prompt('Name', undefined, { defaultValue: 'Case' });
    });
    fireEvent.changeText(screen.getByTestId('dialog.input'), 'Studio');
    fireEvent.press(screen.getByTestId('dialog.button.1'));
    await expect(answer).resolves.toBe('Studio');

    act(() => {
      answer = queue.prompt('Name');
    });
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    await expect(answer).resolves.toBeNull();
  });

  it('answers a picker with the chosen index', async () => {
    let answer: Promise<number | null> = Promise.resolve(null);
    act(() => {
      answer = queue.pick('Unit', ['°C', '°F']);
    });
    fireEvent.press(screen.getByTestId('dialog.option.1'));
    await expect(answer).resolves.toBe(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
