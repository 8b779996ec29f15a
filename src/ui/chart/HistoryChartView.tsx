/**
 * One history chart: the reading (label and values) above a line chart of one or two series,
 * the safe band of the monitoring range behind them, or a plain notice when there is no data.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { LineChart } from './LineChart';
import { CHART_HEIGHT } from './geometry';
import {
  chartSpan,
  dataSetsOf,
  formatValue,
  openingReading,
  touchedReading,
  type LabelFunc,
  type Series,
  type TimeRange,
  type ValueFunc,
  type ValueRange,
} from './series';
import { themedStyles } from '../theme';
import { MAX_FONT_SCALE } from '../fontScale';

export const EMPTY_HEIGHT = 300;
export const CHART_BLOCK_HEIGHT = 320;
/** Where the current-value readout ends, from the block's top: the plot starts there. */
export const READOUT_BOTTOM = CHART_BLOCK_HEIGHT - CHART_HEIGHT;

export interface HistoryChartViewProps {
  /** One series (hourly values) or two (daily maxima, then minima), stored units. */
  lines: readonly (Series | null | undefined)[];
  /** Shown after every value: "%", "°C" or "°F". */
  unit: string;
  valueFunc: ValueFunc;
  labelFunc: LabelFunc;
  /** The monitoring range in stored units; no band without both edges. */
  safeRange?: Partial<ValueRange> | null;
  xRange: TimeRange;
  /** Seconds between points (an hour, a day); the lines break at holes longer than twice that. */
  interval?: number;
  width: number;
  /** Prefix of the testIDs inside: `<testID>.value`, `<testID>.cursor`, ... */
  testID?: string;
  /** What the chart is of ("Humidity, 24 Hours"); a screen reader hears it with the span. */
  title?: string;
}

interface Touch {
  source: readonly Series[];
  spanKey: string;
  values: number[];
  label: string;
}

export function HistoryChartView({
  lines,
  unit,
  valueFunc,
  labelFunc,
  safeRange,
  xRange,
  interval,
  width,
  testID = 'chart',
  title,
}: HistoryChartViewProps) {
  const styles = useStyles();
  const [firstLine, secondLine] = lines;
  const twoLines = lines.length > 1;
  // Keyed on the series themselves, so a parent that rebuilds the list on every render does not
  // throw away what the user touched.
  const dataSets = useMemo(
    () => dataSetsOf(twoLines ? [firstLine, secondLine] : [firstLine]),
    [firstLine, secondLine, twoLines],
  );
  const spanKey = `${xRange?.min}:${xRange?.max}`;
  const [touch, setTouch] = useState<Touch | null>(null);

  if (dataSets.length === 0) {
    return (
      <View style={[styles.empty, { width }]} testID={testID}>
        <Text style={styles.emptyText} testID={`${testID}.empty`}>
          {t('no_history_data')}
        </Text>
      </View>
    );
  }

  // New lines or a new span bring the reading back to the latest point.
  const current = touch && touch.source === dataSets && touch.spanKey === spanKey ? touch : null;
  const reading = current
    ? touchedReading(current.values, current.label, valueFunc)
    : openingReading(twoLines ? [firstLine, secondLine] : [firstLine], valueFunc, labelFunc);
  const { first, second } = reading.pair;
  const span = chartSpan(dataSets, valueFunc);
  const summary = span
    ? t('a11y_chart_range', span.lowest + unit, span.highest + unit, span.latest + unit)
    : '';

  return (
    <View
      style={[styles.block, { width }]}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('a11y_chart', title ?? '', summary)}
    >
      {reading.label ? (
        <Text style={styles.label} testID={`${testID}.label`}>
          {reading.label}
        </Text>
      ) : null}
      <View style={styles.valueRow} testID={`${testID}.value`}>
        {dataSets.length > 1 ? (
          first !== undefined && second !== undefined ? (
            <>
              <ShownValue value={first} unit={unit} testID={`${testID}.value.first`} />
              <View style={styles.dash} />
              <ShownValue value={second} unit={unit} testID={`${testID}.value.second`} />
            </>
          ) : null
        ) : first !== undefined ? (
          <ShownValue value={first} unit={unit} testID={`${testID}.value.first`} />
        ) : null}
      </View>
      <LineChart
        dataSets={dataSets}
        width={width}
        height={CHART_HEIGHT}
        xRange={xRange}
        safeRange={safeRange}
        interval={interval}
        unit={unit}
        valueFunc={valueFunc}
        labelFunc={labelFunc}
        onTouch={(values, label) => setTouch({ source: dataSets, spanKey, values, label })}
        testID={testID}
      />
    </View>
  );
}

function ShownValue({ value, unit, testID }: { value: number; unit: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.valueWithUnit} testID={testID}>
      <Text style={styles.value} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {formatValue(value)}
      </Text>
      <Text style={styles.unit} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {unit}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  empty: { height: EMPTY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: p.midGrey, fontSize: 15 },
  block: { height: CHART_BLOCK_HEIGHT, justifyContent: 'flex-end' },
  label: { color: p.midGrey, fontSize: 16, textAlign: 'center' },
  valueRow: {
    minHeight: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueWithUnit: { flexDirection: 'row', alignItems: 'flex-start' },
  value: { color: p.inkChart, fontSize: 24.5, fontWeight: '500' },
  // Raised towards the top of the digits rather than sitting on their baseline.
  unit: { color: p.inkChart, fontSize: 14, marginTop: 3, marginLeft: 1 },
  dash: {
    width: 10,
    height: 2,
    borderRadius: 1,
    backgroundColor: p.inkChart,
    marginHorizontal: 8,
  },
}));
