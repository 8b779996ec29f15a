/**
 * A page-sized look at the chart pieces with made-up readings: both chart blocks with their
 * 24-hour / 30-day switch and level hint, for trying the charts in the browser without a device.
 */
import { useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { t } from '../../core/i18n';
import { getPrefTemperatureUnit, getTemperatureValueFunction } from '../../core/store';
import { dateAndMonth, hour24AndMinutes, type UnixSeconds } from '../../core/time';
import { cardLeftPointingAt } from './pointer';
import { HistoryChartView } from './HistoryChartView';
import { LevelHintPopup, LevelLines, type LevelLine } from './LevelHintPopup';
import { SegmentedControl } from './SegmentedControl';
import type { Series, TimeRange, ValueFunc, ValueRange } from './series';
import { themedStyles, usePalette } from '../theme';

const HOUR = 3600;

type DataType = 'humidity' | 'temperature';
type ChartType = '24h' | '30d';

interface PreviewData {
  range24h: TimeRange;
  range30d: TimeRange;
  hourly: Record<DataType, Series>;
  daily: Record<DataType, { up: Series; down: Series }>;
}

// A repeatable wobble, so the preview looks the same on every load.
const wobble = (i: number) => Math.sin(i * 12.9898) * 0.5 + Math.sin(i * 0.37) * 0.8;
const tenths = (v: number) => Math.round(v * 10) / 10;

/** Readings that look like a guitar case over a day and a month, ending at `now`. */
export function previewData(now: Date = new Date()): PreviewData {
  const hour = new Date(now);
  hour.setMinutes(0, 0, 0);
  const dayBefore = new Date(hour);
  dayBefore.setDate(dayBefore.getDate() - 1);
  const yesterday = new Date(now);
  yesterday.setHours(0, 0, 0, 0);
  yesterday.setDate(yesterday.getDate() - 1);
  const monthBefore = new Date(yesterday);
  monthBefore.setDate(monthBefore.getDate() - 30);
  const secs = (d: Date): UnixSeconds => Math.floor(d.getTime() / 1000);
  const range24h = { min: secs(dayBefore), max: secs(hour) };
  const range30d = { min: secs(monthBefore), max: secs(yesterday) };

  const hours = Array.from({ length: 25 }, (_, i) => range24h.min + i * HOUR);
  const hourly = {
    humidity: hours.map((x, i) => ({ x, y: tenths(48 + 9 * Math.sin(i / 4) + wobble(i)) })),
    temperature: hours.map((x, i) => ({ x, y: tenths(22 + 3 * Math.sin(i / 5) + wobble(i) / 2) })),
  };
  const days: UnixSeconds[] = [];
  for (let d = new Date(monthBefore); d <= yesterday; d.setDate(d.getDate() + 1))
    days.push(secs(d));
  const band = (centre: number, swing: number, spread: number) => ({
    up: days.map((x, i) => ({
      x,
      y: tenths(centre + swing * Math.sin(i / 5) + spread + wobble(i)),
    })),
    down: days.map((x, i) => ({
      x,
      y: tenths(centre + swing * Math.sin(i / 5) - spread + wobble(i + 7)),
    })),
  });
  return {
    range24h,
    range30d,
    hourly,
    daily: { humidity: band(47, 6, 5), temperature: band(21, 2, 2.5) },
  };
}

const SAFE: Record<DataType, ValueRange> = {
  humidity: { min: 40, max: 60 },
  temperature: { min: 18, max: 28 },
};

const previewLevels = (): Record<ChartType, Record<DataType, LevelLine[]>> => ({
  '24h': {
    humidity: [{ text: t('summary_ok_format'), good: true }],
    temperature: [{ text: t('summary_ok_format'), good: true }],
  },
  '30d': {
    humidity: [
      { text: t('summary_high_format', '2 hours'), good: false },
      { text: t('summary_low_format', '3 days'), good: false },
    ],
    temperature: [{ text: t('summary_low_format', '5 hours'), good: false }],
  },
});

export interface ChartPreviewProps {
  /** Defaults to the window width. */
  width?: number;
  /** The end of the made-up history; defaults to now. */
  now?: Date;
}

export function ChartPreview({ width, now }: ChartPreviewProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const chartWidth = width ?? window.width;
  const data = useMemo(() => previewData(now), [now]);
  const [hint, setHint] = useState<DataType | null>(null);
  const temperatureUnit = getPrefTemperatureUnit() ?? '°C';
  const toShown = getTemperatureValueFunction();

  return (
    <ScrollView
      style={[styles.page, { width: chartWidth }]}
      onScrollBeginDrag={() => setHint(null)}
      testID="chartPreview"
    >
      {(['humidity', 'temperature'] as const).map((type, i) => (
        <View key={type}>
          {i > 0 ? <View style={styles.separator} /> : null}
          <ChartBlock
            type={type}
            data={data}
            width={chartWidth}
            unit={type === 'humidity' ? '%' : temperatureUnit}
            valueFunc={type === 'humidity' ? (v) => v : (v) => toShown(v)}
            hintOpen={hint === type}
            onHint={(open) => setHint(open ? type : null)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

interface ChartBlockProps {
  type: DataType;
  data: PreviewData;
  width: number;
  unit: string;
  valueFunc: ValueFunc;
  hintOpen: boolean;
  onHint: (open: boolean) => void;
}

function ChartBlock({ type, data, width, unit, valueFunc, hintOpen, onHint }: ChartBlockProps) {
  const styles = useStyles();
  const p = usePalette();
  const [chartType, setChartType] = useState<ChartType>('24h');
  const [button, setButton] = useState<LayoutRectangle | null>(null);
  const [rowTop, setRowTop] = useState(0);
  const lines =
    chartType === '24h' ? [data.hourly[type]] : [data.daily[type].up, data.daily[type].down];
  const levels = previewLevels()[chartType][type];
  const allGood = levels.every((l) => l.good);

  return (
    <View style={styles.block} testID={`chartPreview.${type}`}>
      <View style={styles.titleRow} onLayout={(e) => setRowTop(e.nativeEvent.layout.y)}>
        <Text style={styles.title}>
          {t(type === 'humidity' ? 'humidity_text' : 'temperature_text')}
        </Text>
        <Pressable
          testID={`chartPreview.${type}.hint`}
          accessibilityRole="button"
          onLayout={(e) => setButton(e.nativeEvent.layout)}
          onPress={() => onHint(!hintOpen)}
          style={[styles.hintButton, { backgroundColor: allGood ? p.hintGood : p.hintWarn }]}
        >
          <Text style={styles.hintMark}>{allGood ? '✓' : '!'}</Text>
        </Pressable>
        <View style={styles.spacer} />
        <SegmentedControl
          testID={`chartPreview.${type}.segmented`}
          labels={[t('history_type_24h'), t('history_type_30d')]}
          focusedIndex={0}
          onSegmentSelected={(i) => {
            setChartType(i === 0 ? '24h' : '30d');
            onHint(false);
          }}
        />
      </View>
      <HistoryChartView
        testID={`chartPreview.${type}.chart`}
        lines={lines}
        unit={unit}
        valueFunc={valueFunc}
        labelFunc={chartType === '24h' ? hour24AndMinutes : dateAndMonth}
        safeRange={SAFE[type]}
        xRange={chartType === '24h' ? data.range24h : data.range30d}
        width={width}
      />
      {hintOpen && button ? (
        <LevelHintPopup
          testID={`chartPreview.${type}.levelHint`}
          position={{
            // The button's frame is measured in its row; the popup is placed in the block.
            top: rowTop + button.y + button.height + 4,
            left: cardLeftPointingAt(button.x + button.width / 2),
          }}
          title={t(chartType === '24h' ? 'level_in_24h' : 'level_in_30d')}
          content={<LevelLines lines={levels} testID={`chartPreview.${type}.levelHint.line`} />}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  page: { backgroundColor: p.white },
  block: { paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '600', color: p.inkChart },
  hintButton: {
    width: 18,
    height: 18,
    borderRadius: 9,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintMark: { color: p.markOnFill, fontSize: 12, fontWeight: '700' },
  spacer: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: p.hairline,
    marginHorizontal: 20,
  },
}));
