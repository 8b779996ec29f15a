/**
 * `/TarvinMonitorCustomValue`: one ideal range on the two-handle slider. There is no save: every
 * change goes to the opener at once, and the user leaves with the ordinary back action.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../app/i18n';
import { Page, useGetPassedParam } from '../../app/ui/page';
import { Colors, MeaningColors } from '../../app/ui/palette';
import { createLogger } from '../../platform/logFile/logger';
import { RangeSlider, type RangeValues } from './slider/RangeSlider';

const logger = createLogger('monitorRange');

const DEFAULT_MARKS = [0, 50, 80, 100];
const DEFAULT_COLOURS: [string, string, string] = [
  MeaningColors.temperature.higher,
  MeaningColors.temperature.within,
  MeaningColors.temperature.lower,
];

const numbers = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n)) ? v : null;

interface RangePageParams {
  title: string;
  tip: string;
  marks: number[];
  unit: string;
  colours: [string, string, string];
  selected: RangeValues;
  onValueChange: (values: RangeValues) => void;
}

/** The page's parameters, checked once: a missing or damaged one takes its default. */
function useRangeParams(): RangePageParams {
  const param = useGetPassedParam('TarvinMonitorCustomValue');
  const [params] = useState(() => {
    const marks = numbers(param('values'));
    const usable = marks && marks.length >= 2 ? [...marks].sort((a, b) => a - b) : DEFAULT_MARKS;
    const colours = param('colors') as unknown;
    const selected = numbers(param('selected'));
    const handler = param('onValueChange') as unknown;
    return {
      title: String(param('big_title') ?? ''),
      tip: String(param('tip') ?? ''),
      marks: usable,
      unit: typeof param('unit') === 'string' ? (param('unit') as string) : '',
      colours:
        Array.isArray(colours) &&
        colours.length === 3 &&
        colours.every((c) => typeof c === 'string')
          ? (colours as [string, string, string])
          : DEFAULT_COLOURS,
      selected: (selected && selected.length === 2
        ? selected
        : [usable[1], usable[usable.length - 2]]) as RangeValues,
      onValueChange:
        typeof handler === 'function'
          ? (handler as (values: RangeValues) => void)
          : () => logger.warn('range page opened without onValueChange'),
    };
  });
  return params;
}

function Value({
  value,
  unit,
  colour,
  testID,
}: {
  value: number;
  unit: string;
  colour: string;
  testID: string;
}) {
  return (
    <View style={styles.value}>
      <Text style={[styles.number, { color: colour }]} testID={testID}>
        {Math.round(value)}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

export function TarvinMonitorCustomValue() {
  const params = useRangeParams();
  const [values, setValues] = useState<RangeValues>(params.selected);
  const forward = useRef(params.onValueChange);

  return (
    <Page
      testID="customValue"
      pageTitle={params.title}
      renderContent={() => (
        <View style={styles.body}>
          {params.tip ? <Text style={styles.tip}>{params.tip}</Text> : null}
          <View style={styles.values}>
            <Value
              value={values[0]}
              unit={params.unit}
              colour={params.colours[1]}
              testID="customValue.low"
            />
            <Text style={styles.to}>{t('to')}</Text>
            <Value
              value={values[1]}
              unit={params.unit}
              colour={params.colours[1]}
              testID="customValue.high"
            />
          </View>
          <View style={styles.slider}>
            <RangeSlider
              marks={params.marks}
              unit={params.unit}
              colors={params.colours}
              selected={params.selected}
              testID="customValue.slider"
              onValuesChange={(next) => {
                setValues(next);
                forward.current(next);
              }}
            />
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  tip: { marginHorizontal: 20, marginTop: 5, fontSize: 15, color: Colors.blackText },
  values: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 15 },
  value: { alignItems: 'center', minWidth: 90 },
  number: { fontSize: 40, fontWeight: '600' },
  unit: { fontSize: 14, color: Colors.grayText },
  to: { fontSize: 16, color: Colors.blackText, marginHorizontal: 20 },
  slider: { flex: 1, marginBottom: 50, marginTop: 10 },
});
