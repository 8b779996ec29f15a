/**
 * The line chart under the history views, drawn with react-native-svg so it looks the same on
 * phones and in the browser. A press or drag (finger or mouse) moves the cursor to the nearest
 * point and reports every line's value there.
 */
import { useId, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { ClipPath, Defs, G, Line, Path, Rect } from 'react-native-svg';
import { localNumber } from '../../core/i18n/localeFormat';
import {
  AXIS_FONT_SIZE,
  AXIS_LINE_HEIGHT,
  BAND_OFFSET,
  CHART_HEIGHT,
  SIDE_PADDING,
  TICK_OFFSET,
  X_LABEL_OFFSET,
  axisLabelLayout,
  bandEdgeLabel,
  chartScales,
  linePath,
  shownBand,
  timeAtTouch,
  timeDomain,
  valueTicks,
  xLabelTimes,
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
import { themedStyles, usePalette } from '../theme';
import { MAX_FONT_SCALE } from '../fontScale';
import { useLabelSizes } from './useLabelSizes';

const BAND_OPACITY = 0x1e / 0xff;
const CURSOR_OPACITY = 0.9;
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
  const timeTexts = xLabelTimes(timeDomain(xRange, dataSets)).map(labelFunc);
  const bandLabels = band ? [bandEdgeLabel(band.max, unit), bandEdgeLabel(band.min, unit)] : [];
  const { sizes, sizer } = useLabelSizes(timeTexts, bandLabels, styles.axisText);
  // A taller line of time labels (a larger font) takes its room from the plot, not from below.
  const scales = chartScales(
    width,
    dataSets,
    xRange,
    band,
    valueFunc,
    height,
    X_LABEL_OFFSET + sizes.lineHeight,
  );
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
  const timeLabels = xLabels(scales, labelFunc);
  const layout = axisLabelLayout(
    scales,
    ticks,
    timeLabels.map((label) => label.px),
    width,
    sizes,
  );
  const half = layout.lineHeight / 2;
  const bandText = {
    fontSize: AXIS_FONT_SIZE * layout.bandScale,
    lineHeight: AXIS_LINE_HEIGHT * layout.bandScale,
  };
  const bandHalf = half * layout.bandScale;
  const labelStyle = [styles.axisText, sizes.ready ? null : styles.unseen];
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
        {layout.ticks.map((i) => (
          <Text
            key={`tick${ticks[i]}`}
            testID={`${testID}.tick.${i}`}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            numberOfLines={1}
            style={[
              labelStyle,
              styles.tick,
              { top: y(ticks[i]) - half, width: area.left - TICK_OFFSET },
            ]}
          >
            {localNumber(ticks[i])}
          </Text>
        ))}
        {band ? (
          <>
            <Text
              testID={`${testID}.band.max`}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              numberOfLines={1}
              style={[
                labelStyle,
                styles.bandText,
                bandText,
                { top: bandTop - bandHalf, left: area.right + BAND_OFFSET },
              ]}
            >
              {bandLabels[0]}
            </Text>
            <Text
              testID={`${testID}.band.min`}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
              numberOfLines={1}
              style={[
                labelStyle,
                styles.bandText,
                bandText,
                { top: bandBottom - bandHalf, left: area.right + BAND_OFFSET },
              ]}
            >
              {bandLabels[1]}
            </Text>
          </>
        ) : null}
        {layout.times.map(({ index, left }) => (
          <Text
            key={`x${timeLabels[index].time}`}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            testID={`${testID}.xLabel.${index}`}
            style={[
              labelStyle,
              styles.xLabel,
              { top: area.bottom + X_LABEL_OFFSET, left, width: layout.timeBoxWidth },
            ]}
            numberOfLines={1}
          >
            {timeLabels[index].text}
          </Text>
        ))}
        {sizer}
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
  unseen: { opacity: 0 },
  axisText: {
    position: 'absolute',
    fontSize: AXIS_FONT_SIZE,
    lineHeight: AXIS_LINE_HEIGHT,
    color: p.chartLine,
  },
  tick: { left: 0, textAlign: 'right' },
  bandText: { width: SIDE_PADDING - BAND_OFFSET },
  xLabel: { textAlign: 'center' },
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
