/**
 * The line chart under the history views, drawn with react-native-svg so it looks the same on
 * phones and in the browser. A press or drag (finger or mouse) moves the cursor to the nearest
 * point and reports every line's value there.
 */
import { useId, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { ClipPath, Defs, G, Line, Path, Rect } from 'react-native-svg';
import {
  CHART_HEIGHT,
  SIDE_PADDING,
  bandEdgeLabel,
  chartScales,
  linePath,
  shownBand,
  timeAtTouch,
  valueTicks,
  xLabels,
} from './geometry';
import {
  snapTo,
  type LabelFunc,
  type Series,
  type TimeRange,
  type ValueFunc,
  type ValueRange,
} from './series';
import { themedStyles, usePalette } from '../../../app/ui/theme';
import { MAX_FONT_SCALE } from '../fontScale';

const BAND_OPACITY = 0x1e / 0xff;
const CURSOR_OPACITY = 0.9;
const FONT_SIZE = 10;
const LABEL_HALF = 7;
const X_LABEL_WIDTH = 56;
const DOT = 9;

export interface LineChartProps {
  /** Drawn in order; the first is the dark line. */
  dataSets: readonly Series[];
  width: number;
  height?: number;
  xRange: TimeRange;
  safeRange?: Partial<ValueRange> | null;
  /** Seconds between the series' points; the lines break at holes longer than twice that. */
  interval?: number;
  unit: string;
  valueFunc: ValueFunc;
  labelFunc: LabelFunc;
  /** The stored values of every data set at the touched point, first set first, and its label. */
  onTouch?: (values: number[], label: string) => void;
  testID?: string;
}

interface Cursor {
  source: readonly Series[];
  spanKey: string;
  x: number;
}

export function LineChart({
  dataSets,
  width,
  height = CHART_HEIGHT,
  xRange,
  safeRange,
  interval,
  unit,
  valueFunc,
  labelFunc,
  onTouch,
  testID = 'chart',
}: LineChartProps) {
  const styles = useStyles();
  const p = usePalette();
  const lineColors = [p.chartLine, p.chartLineSecond];
  const clipId = `plot${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const band = shownBand(safeRange, valueFunc);
  const scales = chartScales(width, dataSets, xRange, band, valueFunc, height);
  const spanKey = `${scales.span.min}:${scales.span.max}`;
  const [cursor, setCursor] = useState<Cursor | null>(null);

  const first = dataSets[0];
  const latestX = first && first.length > 0 ? first[first.length - 1].x : undefined;
  // The cursor starts on the latest point and goes back there whenever new data or a new span arrive.
  const touched = !!cursor && cursor.source === dataSets && cursor.spanKey === spanKey;
  const cursorX = touched ? cursor.x : latestX;
  const snapped = cursorX === undefined ? null : snapTo(dataSets, cursorX);

  const onResponder = (e: GestureResponderEvent, moving: boolean) => {
    const snap = snapTo(dataSets, timeAtTouch(e.nativeEvent.locationX, scales));
    if (!snap) return;
    // A drag reports only when it reaches another point; a new touch always reports.
    if (moving && touched && snap.x === cursorX) return;
    setCursor({ source: dataSets, spanKey, x: snap.x });
    onTouch?.(snap.values, labelFunc(snap.x));
  };

  const { area, x, y } = scales;
  const ticks = valueTicks(scales.domain);
  const bandTop = band ? y(band.max) : 0;
  const bandBottom = band ? y(band.min) : 0;
  // Later sets go underneath, so the dark first line stays on top where the lines meet.
  const paths = dataSets
    .map((set, i) => ({ d: linePath(set, scales, valueFunc, interval), i }))
    .reverse();

  return (
    <View
      testID={`${testID}.touch`}
      style={{ width, height }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => onResponder(e, false)}
      onResponderMove={(e) => onResponder(e, true)}
      onResponderTerminationRequest={() => true}
    >
      {/* Touches land on the surface itself, so locationX is measured from the chart's left edge. */}
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <Svg width={width} height={height}>
          <Defs>
            <ClipPath id={clipId}>
              <Rect
                x={area.left}
                y={area.top}
                width={area.right - area.left}
                height={area.bottom - area.top}
              />
            </ClipPath>
          </Defs>
          {ticks.map((tick) => (
            <Line
              key={`grid${tick}`}
              x1={area.left}
              x2={area.right}
              y1={y(tick)}
              y2={y(tick)}
              stroke={p.chartGrid}
              strokeWidth={1}
            />
          ))}
          {band ? (
            <Rect
              x={area.left}
              y={bandTop}
              width={area.right - area.left}
              height={Math.max(0, bandBottom - bandTop)}
              fill={p.safeBand}
              fillOpacity={BAND_OPACITY}
            />
          ) : null}
          <Line
            x1={area.left}
            x2={area.right}
            y1={area.bottom}
            y2={area.bottom}
            stroke={p.chartLine}
            strokeWidth={1}
          />
          <G clipPath={`url(#${clipId})`}>
            {paths.map(({ d, i }) =>
              d ? (
                <Path
                  key={`line${i}`}
                  d={d}
                  stroke={lineColors[i] ?? lineColors[1]}
                  strokeWidth={2}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                  fill="none"
                />
              ) : null,
            )}
          </G>
        </Svg>
        {/* Texts and the cursor are plain views over the drawing: same fonts as the rest of the
            app, and readable by tests and screen readers alike. */}
        {ticks.map((tick) => (
          <Text
            key={`tick${tick}`}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[
              styles.axisText,
              styles.tick,
              { top: y(tick) - LABEL_HALF, width: area.left - 6 },
            ]}
          >
            {String(tick)}
          </Text>
        ))}
        {band ? (
          <>
            <Text
              testID={`${testID}.band.max`}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              style={[
                styles.axisText,
                styles.bandText,
                { top: bandTop - LABEL_HALF, left: area.right + 4 },
              ]}
            >
              {bandEdgeLabel(band.max, unit)}
            </Text>
            <Text
              testID={`${testID}.band.min`}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              style={[
                styles.axisText,
                styles.bandText,
                { top: bandBottom - LABEL_HALF, left: area.right + 4 },
              ]}
            >
              {bandEdgeLabel(band.min, unit)}
            </Text>
          </>
        ) : null}
        {xLabels(scales, labelFunc).map((label, i) => (
          <Text
            key={`x${label.time}`}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            testID={`${testID}.xLabel.${i}`}
            style={[
              styles.axisText,
              styles.xLabel,
              { top: area.bottom + 6, left: label.px - X_LABEL_WIDTH / 2 },
            ]}
            numberOfLines={1}
          >
            {label.text}
          </Text>
        ))}
        {snapped ? (
          <View
            testID={`${testID}.cursor`}
            style={[
              styles.cursor,
              { left: x(snapped.x) - 0.5, top: area.top, height: area.bottom - area.top },
            ]}
          >
            {snapped.values.map((value, i) => {
              const shown = valueFunc(value);
              if (shown === undefined || !Number.isFinite(shown)) return null;
              return (
                <View
                  key={`dot${i}`}
                  style={[
                    styles.dot,
                    {
                      top: y(shown) - area.top - DOT / 2,
                      backgroundColor: lineColors[i] ?? lineColors[1],
                    },
                  ]}
                />
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  passThrough: { pointerEvents: 'none' },
  axisText: {
    position: 'absolute',
    fontSize: FONT_SIZE,
    lineHeight: LABEL_HALF * 2,
    color: p.chartLine,
  },
  tick: { left: 0, textAlign: 'right' },
  bandText: { width: SIDE_PADDING - 4 },
  xLabel: { width: X_LABEL_WIDTH, textAlign: 'center' },
  cursor: { position: 'absolute', width: 1, backgroundColor: p.inkDeep, opacity: CURSOR_OPACITY },
  dot: {
    position: 'absolute',
    left: 0.5 - DOT / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 1.5,
    borderColor: p.white,
  },
}));
