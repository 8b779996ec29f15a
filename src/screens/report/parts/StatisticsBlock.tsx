/**
 * The month's statistics: per data type, three bars (Normal, High, Low) as percentages or
 * durations, then the highest, lowest and average values in their meaning colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { DataType } from '../../../domain/levelLines';
import { t } from '../../../core/i18n';
import { formatValue, SegmentedControl, type ValueFunc } from '../../../ui/chart';
import { meaningText } from '../../../ui/palette';
import { themedStyles, useScheme } from '../../../ui/theme';
import { valuesOf } from '../../../domain/statistics';
import { levelColour, statRowsOf, type StatisticsView } from '../logic/statRows';

export interface StatisticsBlockProps {
  report: Record<string, unknown>;
  view: StatisticsView;
  onView: (view: StatisticsView) => void;
  temperatureUnit: string;
  temperatureValue: ValueFunc;
}

function TypeStatistics({
  report,
  type,
  view,
  unit,
  valueFunc,
}: {
  report: Record<string, unknown>;
  type: DataType;
  view: StatisticsView;
  unit: string;
  valueFunc: ValueFunc;
}) {
  const styles = useStyles();
  const scheme = useScheme();
  const id = `reportDetail.stats.${type}`;
  const rows = statRowsOf(report, type, view);
  const values = valuesOf(report, type);
  const shown = (v: number | undefined) => {
    const text = formatValue(v === undefined ? undefined : valueFunc(v));
    return text === '' ? '--' : `${text}${unit}`;
  };
  const short = t(type === 'humidity' ? 'humidity_txt' : 'temperature_txt');
  const extremes = [
    ['highest', t('summary_highest_format', short), values.highest, levelColour(type, 'high')],
    ['lowest', t('summary_lowest_format', short), values.lowest, levelColour(type, 'low')],
    ['average', t('summary_average_format', short), values.average, levelColour(type, 'good')],
  ] as const;
  return (
    <View testID={id}>
      <Text style={styles.typeTitle}>
        {t(type === 'humidity' ? 'humidity_text' : 'temperature_text')}
      </Text>
      <View style={styles.separator} />
      {rows.map((row) => (
        <View key={row.level} style={styles.barRow} testID={`${id}.${row.level}`}>
          <Text style={styles.barTitle}>{row.title}</Text>
          <View style={styles.barColumn}>
            <View
              style={[styles.bar, { width: `${row.percent}%`, backgroundColor: row.colour }]}
              testID={`${id}.${row.level}.bar`}
            />
          </View>
          <Text style={styles.barValue} testID={`${id}.${row.level}.value`}>
            {row.valueText}
          </Text>
        </View>
      ))}
      <View style={styles.separator} />
      <View style={styles.extremes}>
        {extremes.map(([key, title, value, colour]) => (
          <View key={key} style={styles.extreme}>
            <Text style={styles.extremeTitle}>{title}</Text>
            <Text
              style={[styles.extremeValue, { color: meaningText(colour, scheme) }]}
              testID={`${id}.${key}`}
            >
              {shown(value)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const identity: ValueFunc = (v) => v;

export function StatisticsBlock({
  report,
  view,
  onView,
  temperatureUnit,
  temperatureValue,
}: StatisticsBlockProps) {
  const styles = useStyles();
  return (
    <View style={styles.block} testID="reportDetail.stats">
      <View style={styles.header}>
        <Text style={styles.headerText}>{t('summary_stat')}</Text>
        <SegmentedControl
          labels={[t('percent_txt'), t('duration')]}
          focusedIndex={view === 'percent' ? 0 : 1}
          onSegmentSelected={(i) => onView(i === 0 ? 'percent' : 'duration')}
          testID="reportDetail.stats.segment"
        />
      </View>
      <View style={styles.box}>
        <TypeStatistics report={report} type="humidity" view={view} unit="%" valueFunc={identity} />
        <View style={styles.line} />
        <TypeStatistics
          report={report}
          type="temperature"
          view={view}
          unit={temperatureUnit}
          valueFunc={temperatureValue}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((p, c) => ({
  block: { paddingHorizontal: 20, paddingVertical: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { fontSize: 17, fontWeight: '600', color: p.heading },
  box: { marginTop: 12, borderRadius: 12, backgroundColor: c.bgGray, padding: 14 },
  typeTitle: { fontSize: 15, fontWeight: '600', color: c.blackText, marginBottom: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.separator },
  line: { height: 1, backgroundColor: c.separator, marginVertical: 14 },
  barRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  barTitle: { width: 60, fontSize: 14, color: c.blackText },
  barColumn: { flex: 1, height: 3, marginHorizontal: 8 },
  bar: { height: 3, borderRadius: 1.5 },
  barValue: { minWidth: 70, fontSize: 14, color: c.blackText, textAlign: 'right' },
  extremes: { flexDirection: 'row', paddingTop: 10 },
  extreme: { flex: 1, alignItems: 'center' },
  extremeTitle: { fontSize: 12, color: p.valueGrey },
  extremeValue: { fontSize: 17, fontWeight: '600', marginTop: 4 },
}));
