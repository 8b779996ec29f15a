/**
 * A month of the report list: in export mode its check box, the short month name, the timeline
 * that joins the months of one year, and the box with the two summary lines.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ArrowRightIcon, CheckIcon } from '../../../app/ui/icons';
import { BRAND, Colors, TIMELINE_GREY } from '../../../app/ui/palette';
import { shortMonthName, summaryLinesOf, type MonthRow } from '../logic/monthRows';
import { SummaryLineView } from './SummaryLineView';

export interface MonthRowViewProps {
  row: MonthRow;
  exporting: boolean;
  selected: boolean;
  onPress: () => void;
}

function Dashes({ show }: { show: boolean }) {
  return <View style={[styles.dashes, !show && styles.hidden]} />;
}

export function MonthRowView({ row, exporting, selected, onPress }: MonthRowViewProps) {
  const id = `report.month.${row.key}`;
  const [hum, temp] = summaryLinesOf(row.report);
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityState={{ selected: exporting && selected }}
      onPress={onPress}
      style={styles.row}
    >
      {exporting ? (
        <View
          style={[styles.check, selected && styles.checked]}
          testID={`${id}.check.${selected ? 'on' : 'off'}`}
        >
          {selected ? <CheckIcon size={14} color={Colors.white} /> : null}
        </View>
      ) : null}
      <Text style={styles.month}>{shortMonthName(row.report.month)}</Text>
      <View style={styles.timeline}>
        <Dashes show={!row.isFirst} />
        <View style={styles.dot} />
        <Dashes show={!row.isLast} />
      </View>
      <View style={[styles.box, exporting && selected && styles.boxSelected]}>
        <View style={styles.lines}>
          <SummaryLineView line={hum} testID={`${id}.humidity`} />
          <SummaryLineView line={temp} testID={`${id}.temperature`} />
        </View>
        {exporting ? null : <ArrowRightIcon />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 15 },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: TIMELINE_GREY,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checked: { backgroundColor: BRAND, borderColor: BRAND },
  month: {
    width: 40,
    textAlign: 'right',
    alignSelf: 'center',
    fontSize: 15,
    color: Colors.blackText,
  },
  timeline: { width: 28, alignItems: 'center' },
  dashes: {
    flex: 1,
    width: 0,
    borderLeftWidth: 1,
    borderStyle: 'dashed',
    borderColor: TIMELINE_GREY,
  },
  hidden: { borderColor: 'transparent' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: TIMELINE_GREY },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 6,
  },
  boxSelected: { borderColor: TIMELINE_GREY },
  lines: { flex: 1 },
});
