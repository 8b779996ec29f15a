/**
 * `/TarvinMonitorCustomValue`: one ideal range on the two-handle slider. There is no save: every
 * change goes to the opener at once, as the answer to the request its address names, and the user
 * leaves with the ordinary back action.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { answerRange } from '../../core/pendingInput';
import { Page, useRouteParams } from '../../ui/page';
import { MeaningColors } from '../../ui/palette';
import { themedStyles } from '../../ui/theme';
import { createLogger } from '../../platform/logFile/logger';
import { RangeSlider, type RangeValues } from './slider/RangeSlider';

const logger = createLogger('monitorRange');

const DEFAULT_MARKS = [0, 50, 80, 100];
const DEFAULT_COLOURS: [string, string, string] = [
  MeaningColors.temperature.higher,
  MeaningColors.temperature.within,
  MeaningColors.temperature.lower,
];

const finite = (list: readonly number[] | undefined): number[] | null =>
  list && list.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [...list] : null;

interface RangePageParams {
  title: string;
  tip: string;
  marks: number[];
  unit: string;
  colours: [string, string, string];
  selected: RangeValues;
  /** Hands a changed range to the opener. */
  answer: (values: RangeValues) => void;
}

/** The page's parameters, checked once: a missing or damaged one takes its default. */
function useRangeParams(): RangePageParams {
  const passed = useRouteParams<'TarvinMonitorCustomValue'>();
  const [params] = useState((): RangePageParams => {
    const marks = finite(passed.values);
    const usable = marks && marks.length >= 2 ? marks.sort((a, b) => a - b) : DEFAULT_MARKS;
    const colours = passed.colors;
    const selected = finite(passed.selected);
    const request = passed.request;
    return {
      title: passed.big_title ?? '',
      tip: passed.tip ?? '',
      marks: usable,
      unit: passed.unit ?? '',
      colours:
        colours?.length === 3 && colours.every((c) => typeof c === 'string')
          ? [colours[0], colours[1], colours[2]]
          : DEFAULT_COLOURS,
      selected:
        selected?.length === 2
          ? [selected[0], selected[1]]
          : [usable[1], usable[usable.length - 2]],
      answer:
        typeof request === 'string' && request !== ''
          ? (values) => answerRange(request, values)
          : () => logger.warn('range page opened without a request to answer'),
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
  const styles = useStyles();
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
  const styles = useStyles();
  const params = useRangeParams();
  const [values, setValues] = useState<RangeValues>(params.selected);
  const forward = useRef(params.answer);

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

const useStyles = themedStyles((_p, c) => ({
  body: { flex: 1 },
  tip: { marginHorizontal: 20, marginTop: 5, fontSize: 15, color: c.blackText },
  values: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 15 },
  value: { alignItems: 'center', minWidth: 90 },
  number: { fontSize: 40, fontWeight: '600' },
  unit: { fontSize: 14, color: c.grayText },
  to: { fontSize: 16, color: c.blackText, marginHorizontal: 20 },
  slider: { flex: 1, marginBottom: 50, marginTop: 10 },
}));
