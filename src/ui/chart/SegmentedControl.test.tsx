import { fireEvent, render, screen } from '@testing-library/react-native';
import { SegmentedControl } from './SegmentedControl';

const labels = ['24 Hours', '30 Days'];
const selected = (i: number) =>
  screen.getByTestId(`segmented.${i}`).props.accessibilityState?.selected;

describe('the segmented control', () => {
  it.each([
    [undefined, 0],
    [1, 1],
  ])('with focusedIndex %p starts on segment %d', (focusedIndex, index) => {
    render(<SegmentedControl labels={labels} focusedIndex={focusedIndex} />);
    expect(selected(index)).toBe(true);
    expect(selected(1 - index)).toBe(false);
    expect(screen.getByText('30 Days')).toBeTruthy();
  });

  it('reports a tap after the chosen segment is drawn, and again for the chosen one', () => {
    const seen: [number, boolean][] = [];
    render(
      <SegmentedControl labels={labels} onSegmentSelected={(i) => seen.push([i, selected(i)])} />,
    );
    fireEvent.press(screen.getByText('30 Days'));
    fireEvent.press(screen.getByText('30 Days'));
    fireEvent.press(screen.getByText('24 Hours'));
    expect(seen).toEqual([
      [1, true],
      [1, true],
      [0, true],
    ]);
  });

  it('keeps its own choice when focusedIndex changes later', () => {
    const { rerender } = render(<SegmentedControl labels={labels} focusedIndex={0} />);
    fireEvent.press(screen.getByTestId('segmented.1'));
    rerender(<SegmentedControl labels={labels} focusedIndex={0} />);
    expect(selected(1)).toBe(true);
    rerender(<SegmentedControl labels={labels} focusedIndex={1} />);
    fireEvent.press(screen.getByTestId('segmented.0'));
    rerender(<SegmentedControl labels={labels} focusedIndex={1} />);
    expect(selected(0)).toBe(true);
  });

  it('reports nothing before a tap', () => {
    const onSegmentSelected = jest.fn();
    render(
      <SegmentedControl labels={labels} focusedIndex={1} onSegmentSelected={onSegmentSelected} />,
    );
    expect(onSegmentSelected).not.toHaveBeenCalled();
  });
});
