/**
 * Measures the chart's axis labels as they are drawn: the system's font scale (and, in the
 * browser, the page's) decides their size, so the chart lays them out from what the texts
 * measure rather than from a guess. The measuring copies are invisible and hidden from screen
 * readers; until they report, the labels take their size at a font scale of 1 and stay unseen,
 * so that a first frame never shows them crowded.
 */
import { useState, type ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { AXIS_LINE_HEIGHT, type LabelSizes } from './geometry';
import { MAX_FONT_SCALE } from '../fontScale';

type Measured = Record<string, { width: number; height: number }>;

export function useLabelSizes(
  timeTexts: readonly string[],
  bandTexts: readonly string[],
  style: StyleProp<TextStyle>,
): { sizes: LabelSizes; sizer: ReactNode } {
  const [measured, setMeasured] = useState<Measured>({});
  const onLayout = (text: string) => (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured((prev) =>
      prev[text]?.width === width && prev[text]?.height === height
        ? prev
        : { ...prev, [text]: { width, height } },
    );
  };
  const all = [...new Set([...timeTexts, ...bandTexts])];
  const widest = (texts: readonly string[]) => {
    const sizes = texts.map((text) => measured[text]);
    if (sizes.length === 0 || sizes.some((size) => !size)) return undefined;
    return Math.max(...sizes.map((size) => size.width));
  };
  const sizes: LabelSizes = {
    ready: all.every((text) => measured[text]),
    lineHeight: measured[timeTexts[0]]?.height || AXIS_LINE_HEIGHT,
    timeWidth: widest(timeTexts),
    bandWidth: widest(bandTexts),
  };
  const sizer = (
    <View
      style={{ position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 }}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {all.map((text) => (
        <Text
          key={text}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          numberOfLines={1}
          style={[style, { position: 'absolute', left: 0, top: 0 }]}
          onLayout={onLayout(text)}
        >
          {text}
        </Text>
      ))}
    </View>
  );
  return { sizes, sizer };
}
