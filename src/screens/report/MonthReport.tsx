/**
 * `/MonthReport`: the monthly reports of one thermo-hygrometer grouped by year, each month with
 * its two summary lines; an export mode selects months and sends them on to the e-mail page.
 * Without the cloud it lists the months the phone kept from the last answer, with a quiet note.
 * With no months it says why (no readings yet, or the device's history still on its way) and
 * loads again when that device's sync ends.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { off, on } from '../../core/eventBus';
import { cloudUnreachable } from '../../useCases/history/phoneFirst';
import {
  HISTORY_SYNC,
  isHistorySyncing,
  type HistorySyncChange,
} from '../../useCases/history/syncState';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { newRequestId } from '../../core/pendingInput';
import { Scroll, usePageNavigation } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles } from '../../ui/theme';
import { OfflineNote } from '../../ui/chart/OfflineNote';
import { hide, showLoading, toast } from '../../ui/toast';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api, getWithCache } from '../../cloud';
import { createLogger } from '../../platform/logFile/logger';
import {
  allSelected,
  monthListOf,
  toggleKey,
  type MonthList,
  type MonthRow,
  type YearMonthKey,
} from './logic/monthRows';
import { MonthRowView } from './parts/MonthRowView';
import { useDeviceRecord } from './parts/reportParams';

const logger = createLogger('MonthReport');

export function MonthReport() {
  const styles = useStyles();
  const device = useDeviceRecord('MonthReport');
  const navigation = usePageNavigation();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<MonthList>({ rows: [], keys: [] });
  const [exporting, setExporting] = useState(false);
  const [offline, setOffline] = useState(false);
  const [answered, setAnswered] = useState(false);
  const [syncing, setSyncing] = useState(() => isHistorySyncing(device.mac));
  const [selection, setSelection] = useState<YearMonthKey[]>([]);
  const state = useRef({ exporting, selection });
  state.current = { exporting, selection };

  const load = useCallback(() => {
    showLoading();
    void getWithCache(
      Api.monthlyList,
      { device_id: device.device_id },
      (answer) => {
        const next = monthListOf(answer);
        if (next.skipped > 0) logger.warn('month records skipped:', next.skipped);
        setList({ rows: next.rows, keys: next.keys });
        setOffline(false);
        setAnswered(true);
        hide();
      },
      (failure) => {
        logger.warn('month list not loaded:', failure.code, failure.desc);
        setOffline(cloudUnreachable(failure));
        hide();
      },
    );
  }, [device.device_id]);

  // The months a sync uploads show once it ends, without leaving the page.
  useEffect(() => {
    const id = on(HISTORY_SYNC, (payload) => {
      const change = payload as HistorySyncChange | undefined;
      if (change?.mac !== device.mac) return;
      setSyncing(change.syncing);
      if (!change.syncing) load();
    });
    return () => off(id);
  }, [device.mac, load]);

  const next = useCallback(() => {
    const { selection: chosen } = state.current;
    if (chosen.length === 0) {
      toast(t('record_export_empty_tip'));
      return;
    }
    openUrl('/InputPage', {
      edit: 'exportEmail',
      mac: device.mac,
      months: chosen.join(','),
      request: newRequestId(),
    });
    setExporting(false);
    setSelection([]);
    navigation.setParams({ noClose: true, exporting: false });
  }, [device.mac, navigation]);

  useEffect(() => {
    const press = () => {
      if (state.current.exporting) next();
      else {
        setSelection([]);
        setExporting(true);
      }
    };
    navigation.setParams({ exporting });
    setBarButtons(navigation, [
      { title: exporting ? t('next') : t('export'), onPress: press, testID: 'report.export' },
    ]);
  }, [exporting, navigation, next]);

  const pressMonth = (row: MonthRow) => {
    if (exporting) {
      setSelection((s) => toggleKey(s, row.key));
      return;
    }
    openUrl('/MonthReportDetail', { mac: device.mac, month: row.key });
  };

  const everything = allSelected(selection, list.keys);

  return (
    <Scroll
      pageTitle={t('monthly_report')}
      testID="report"
      pageMounted={load}
      renderContent={() => (
        <View style={[styles.list, exporting && { paddingBottom: 60 + insets.bottom }]}>
          {offline ? <OfflineNote testID="report.offline" /> : null}
          {answered && !offline && list.rows.length === 0 ? (
            <Text style={styles.empty} testID={syncing ? 'report.empty.syncing' : 'report.empty'}>
              {t(syncing ? 'report_syncing' : 'report_empty')}
            </Text>
          ) : null}
          {list.rows.map((row) =>
            row.type === 'year' ? (
              <Text key={`y${row.year}`} style={styles.year} testID={`report.year.${row.year}`}>
                {t('record_year_format', row.year)}
              </Text>
            ) : (
              <MonthRowView
                key={row.key}
                row={row}
                exporting={exporting}
                selected={selection.includes(row.key)}
                onPress={() => pressMonth(row)}
              />
            ),
          )}
        </View>
      )}
      renderAbsoluteViews={() =>
        exporting ? (
          <Pressable
            testID="report.selectAll"
            accessibilityRole="button"
            style={[styles.bar, { paddingBottom: insets.bottom }]}
            onPress={() => setSelection(everything ? [] : [...list.keys])}
          >
            <Text style={styles.barText}>{everything ? t('cancel_all') : t('select_all')}</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

export default MonthReport;

const useStyles = themedStyles((_p, c) => ({
  list: { paddingBottom: 30 },
  empty: {
    fontSize: 15,
    lineHeight: 21,
    color: c.grayText,
    textAlign: 'center',
    paddingHorizontal: 30,
    paddingTop: 40,
  },
  year: {
    fontSize: 20,
    fontWeight: '600',
    color: c.blackText,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 55,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.separator,
  },
  barText: { fontSize: 16, color: c.blackText, paddingVertical: 16 },
}));
