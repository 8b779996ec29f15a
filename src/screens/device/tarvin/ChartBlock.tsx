/**
 * One data type's chart block: title, hint button and range switch, the history chart, and the
 * hint popup under its button.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../core/i18n';
import { getPrefTemperatureUnit, getTemperatureValueFunction, UNITS } from '../../../core/store';
import { dateAndMonth, hour24AndMinutes } from '../../../core/time';
import { LevelIcon } from '../../../ui/device/icons';
import { type LevelIconName as ComfortIconName } from '../../../domain/valueLevel';
import { readNumber } from '../../../core/schema';
import {
  DAILY_INTERVAL,
  HOURLY_INTERVAL,
  HistoryChartView,
  LevelHintPopup,
  READOUT_BOTTOM,
  SegmentedControl,
  type ValueFunc,
  type ValueRange,
} from '../../../ui/chart';
import { allGood, type DataType, type LevelLine } from '../../../domain/levelLines';
import { TITLE_ROW_TOP, type ChartHistory } from '../logic/chartHistory';
import type { PairedDevice } from '../../../cloud/records';
import { AlertIcon } from '../parts/icons';
import { themedStyles } from '../../../ui/theme';

const identity: ValueFunc = (v) => v;

export function unitOf(type: DataType): string {
  if (type === 'humidity') return '%';
  return getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C;
}

export function valueFuncOf(type: DataType): ValueFunc {
  if (type === 'humidity') return identity;
  const convert = getTemperatureValueFunction();
  return (v) => convert(v);
}

export function safeRangeOf(type: DataType, device: Record<string, unknown>): Partial<ValueRange> {
  const [min, max] =
    type === 'humidity'
      ? [device.monitor_hum_min, device.monitor_hum_max]
      : [device.monitor_temp_min, device.monitor_temp_max];
  return { min: readNumber(min), max: readNumber(max) };
}

function levelIconOf(icon: LevelLine['icon']): ComfortIconName {
  return icon.endsWith('_ok') ? 'humiture_ok' : (icon as ComfortIconName);
}

export interface ChartBlockProps {
  charts: ChartHistory;
  device: PairedDevice;
  /** Drawn for sharing: no hint button, and the choice as a text. */
  shareMode: boolean;
  type: DataType;
  width: number;
}

export function ChartBlock({ charts, device, shareMode, type, width }: ChartBlockProps) {
  const styles = useStyles();
  const id = `detail.chart.${type}`;
  const chartType = charts.chartType[type];
  const lines = charts.linesOf(type);
  const levelLines = charts.levelLinesOf(type);
  const labels = [t('history_type_24h'), t('history_type_30d')];
  const selected = chartType === '30d' ? 1 : 0;
  const showHintButton = !shareMode && lines[0].length > 0 && levelLines.length > 0;
  const position = charts.hintPositions[type];
  const popupOpen = !shareMode && charts.showChartHint === type && position !== undefined;
  // The popup hangs from its button but never over the chart's current-value readout, which a
  // long title row pushes down into its way.
  const [chartTop, setChartTop] = useState<number | null>(null);
  const popupTop =
    position && chartTop !== null
      ? Math.max(position.top, chartTop + READOUT_BOTTOM + 4)
      : position?.top;

  return (
    <View style={styles.block} testID={id}>
      <View style={[styles.titleRow, styles.titleWraps]}>
        <View onTouchStart={() => charts.closeHint()}>
          <Text style={styles.title}>
            {t(type === 'humidity' ? 'humidity_text' : 'temperature_text')}
          </Text>
        </View>
        {showHintButton ? (
          <Pressable
            testID={`${id}.hint`}
            accessibilityRole="button"
            accessibilityLabel={[
              t(chartType === '24h' ? 'level_in_24h' : 'level_in_30d'),
              ...levelLines.map((l) => l.text),
            ].join(', ')}
            hitSlop={8}
            onLayout={(e) => charts.setHintPosition(type, e.nativeEvent.layout)}
            onPress={() => charts.toggleHint(type)}
            style={styles.hintButton}
          >
            <AlertIcon
              good={allGood(levelLines)}
              testID={`${id}.hint.${allGood(levelLines) ? 'good' : 'bad'}`}
            />
          </Pressable>
        ) : null}
        <View style={styles.spacer} onTouchStart={() => charts.closeHint()} />
        {shareMode ? (
          <View style={styles.framedLabel} testID={`${id}.rangeLabel`}>
            <Text style={styles.framedText}>{labels[selected]}</Text>
          </View>
        ) : (
          <SegmentedControl
            labels={labels}
            focusedIndex={selected}
            onSegmentSelected={(i) => charts.selectChart(type, i)}
            testID={`${id}.segment`}
          />
        )}
      </View>
      <View onLayout={(e) => setChartTop(e.nativeEvent.layout.y)} testID={`${id}.chartArea`}>
        <HistoryChartView
          lines={lines}
          unit={unitOf(type)}
          valueFunc={valueFuncOf(type)}
          labelFunc={chartType === '24h' ? hour24AndMinutes : dateAndMonth}
          safeRange={safeRangeOf(type, device)}
          xRange={charts.xRangeOf(type)}
          interval={chartType === '24h' ? HOURLY_INTERVAL : DAILY_INTERVAL}
          width={width}
          testID={`${id}.view`}
          title={`${t(type === 'humidity' ? 'humidity_text' : 'temperature_text')}, ${labels[selected]}`}
        />
      </View>
      {popupOpen ? (
        <LevelHintPopup
          position={{ top: popupTop ?? position.top, left: position.left }}
          title={t(chartType === '24h' ? 'level_in_24h' : 'level_in_30d')}
          testID={`${id}.popup`}
          content={
            <View style={styles.lines}>
              {levelLines.map((line, i) => (
                <View
                  key={`${i}:${line.text}`}
                  style={styles.line}
                  testID={`${id}.popup.line.${i}`}
                >
                  <LevelIcon name={levelIconOf(line.icon)} size={20} />
                  <Text style={styles.lineText}>{line.text}</Text>
                </View>
              ))}
            </View>
          }
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  block: { backgroundColor: p.white, paddingTop: TITLE_ROW_TOP },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, minHeight: 30 },
  title: { fontSize: 17, fontWeight: '600', color: p.ink },
  hintButton: { marginLeft: 8, padding: 2 },
  spacer: { flex: 1, alignSelf: 'stretch' },
  framedLabel: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: p.midGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  framedText: { fontSize: 13, color: p.inkChart },
  lines: { paddingVertical: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { fontSize: 15, color: p.inkChart },
  // With large system text the range switch moves under the title instead of off the page.
  titleWraps: { flexWrap: 'wrap', rowGap: 6 },
}));
