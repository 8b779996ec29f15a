/**
 * A month of the report list: in export mode its check box, the short month name, the timeline
 * that joins the months of one year, and the box with the two summary lines.
 */
import { Pressable, Text, View } from 'react-native';
import { ArrowRightIcon, CheckIcon } from '../../../ui/icons';
import { themedStyles, useColors } from '../../../ui/theme';
import { shortMonthName, summaryLinesOf, type MonthRow } from '../logic/monthRows';
import { SummaryLineView } from './SummaryLineView';

export interface MonthRowViewProps {
  row: MonthRow;
  exporting: boolean;
  selected: boolean;
  onPress: () => void;
}

function Dashes({ show }: { show: boolean }) {
  const styles = useStyles();
  return <View style={[styles.dashes, !show && styles.hidden]} />;
}

export function MonthRowView({ row, exporting, selected, onPress }: MonthRowViewProps) {
  const styles = useStyles();
  const c = useColors();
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
          {selected ? <CheckIcon size={14} color={c.white} /> : null}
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

const useStyles = themedStyles((p, c) => ({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 15 },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: p.timelineGrey,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checked: { backgroundColor: p.brand, borderColor: p.brand },
  month: {
    width: 40,
    textAlign: 'right',
    alignSelf: 'center',
    fontSize: 15,
    color: c.blackText,
  },
  timeline: { width: 28, alignItems: 'center' },
  dashes: {
    flex: 1,
    width: 0,
    borderLeftWidth: 1,
    borderStyle: 'dashed',
    borderColor: p.timelineGrey,
  },
  hidden: { borderColor: 'transparent' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: p.timelineGrey },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 6,
  },
  boxSelected: { borderColor: p.timelineGrey },
  lines: { flex: 1 },
}));
