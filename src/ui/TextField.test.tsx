import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Palette } from './palette';
import { FieldBox, TextField } from './TextField';

const ring = () => {
  const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
  return { width: style.outlineWidth, color: style.outlineColor };
};

describe('the text field in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it("draws the app's focus ring instead of the browser's while focused, and passes the events on", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField testID="field" style={{ fontSize: 15 }} onFocus={onFocus} onBlur={onBlur} />);
    expect(ring().width).toBe(0);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(ring()).toEqual({ width: 2, color: Palette.brand });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(ring().width).toBe(0);
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a field in a rounded box in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('rings the box, on its edge, and not the input inside it', () => {
    render(
      <FieldBox testID="box" style={{ borderRadius: 15 }}>
        <TextField testID="field" />
      </FieldBox>,
    );
    const boxStyle = () => StyleSheet.flatten(screen.getByTestId('box').props.style);
    expect(boxStyle().outlineWidth).toBeUndefined();
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(boxStyle()).toMatchObject({ outlineWidth: 2, outlineOffset: 0, borderRadius: 15 });
    expect(ring().width).toBe(0);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(boxStyle().outlineWidth).toBeUndefined();
  });
});
