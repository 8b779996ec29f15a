import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { AppFrame, frameOf, FRAME_MAX_WIDTH } from './frame';
import { DarkPalette, Palette } from './palette';
import { ColorSchemeProvider, type ColorScheme } from './theme';

describe('app frame', () => {
  it.each([
    ['a phone in the browser', 'web', 390, 390],
    ['a landscape phone in the browser', 'web', 844, FRAME_MAX_WIDTH],
    ['a desktop window', 'web', 1366, FRAME_MAX_WIDTH],
    ['a tablet app', 'ios', 1024, 1024],
  ])('%s is %p wide', (_, os, width, expected) => {
    expect(frameOf({ width, height: 900 }, os)).toEqual({ width: expected, height: 900 });
  });

  it('draws in the appearance in force and redraws when it changes', () => {
    const frame = (scheme: ColorScheme) => (
      <ColorSchemeProvider scheme={scheme}>
        <AppFrame>
          <Text>inside</Text>
        </AppFrame>
      </ColorSchemeProvider>
    );
    const ground = () => StyleSheet.flatten(screen.getByTestId('app.frame').props.style);
    const { rerender } = render(frame('dark'));
    expect(ground().backgroundColor).toBe(DarkPalette.pageBackground);
    rerender(frame('light'));
    expect(ground().backgroundColor).toBe(Palette.pageBackground);
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it("gives the browser's document the frame's backdrop of each appearance before the app draws", () => {
    const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    const [light, dark] = [...html.matchAll(/background-color:\s*(#[0-9a-f]+)/gi)].map((m) =>
      m[1].toLowerCase(),
    );
    expect(html).toMatch(/@media \(prefers-color-scheme: dark\)/);
    expect([light, dark]).toEqual([
      Palette.frameBackdrop.toLowerCase(),
      DarkPalette.frameBackdrop.toLowerCase(),
    ]);
  });
});
