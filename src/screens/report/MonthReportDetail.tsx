/**
 * `/MonthReportDetail`: one month of one thermo-hygrometer. Charts of the month's daily maxima and
 * minima or of a chosen day's hours, the calendar to choose the day, and the month's statistics.
 * The address names the device and the month; the month's record comes from the cached list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import type { DataType } from '../../domain/levelLines';
import { t } from '../../core/i18n';
import { getTemperPrefs, UNITS } from '../../core/store';
import {
  DAILY_INTERVAL,
  HOURLY_INTERVAL,
  HistoryChartView,
  SegmentedControl,
  type ValueFunc,
} from '../../ui/chart';
import { OfflineNote } from '../../ui/chart/OfflineNote';
import { CardShadow } from '../../ui/icons';
import { Page, Scroll, useRouteParams } from '../../ui/page';
import { useTopNavPadding } from '../../ui/useMetrics';
import { themedStyles } from '../../ui/theme';
import { hide, showLoading } from '../../ui/toast';
import { readNumber } from '../../core/schema';
import { dateAndMonth, hour24AndMinutes } from '../../core/time';
import { Api, getWithCache } from '../../cloud';
import type { PairedDevice } from '../../cloud/records';
import { monthListOf, reportTitleOf, type MonthReportRecord } from './logic/monthRows';
import { ReportDetailModel } from './logic/reportDetail';
import { MonthCalendar } from './parts/MonthCalendar';
import { textOf, useDeviceRecord } from './parts/reportParams';
import { StatisticsBlock } from './parts/StatisticsBlock';

const identity: ValueFunc = (v) => v;
const DATA_TYPES: readonly DataType[] = ['humidity', 'temperature'];

interface TemperatureDisplay {
  unit: string;
  valueFunc: ValueFunc;
}

/** °C as stored until the preferences are read, right after the first drawing. */
function useTemperatureDisplay(): TemperatureDisplay {
  const [display, setDisplay] = useState<TemperatureDisplay>({
    unit: UNITS.C,
    valueFunc: identity,
  });
  useEffect(() => {
    const prefs = getTemperPrefs();
    setDisplay({
      unit: prefs.unit === UNITS.F ? UNITS.F : UNITS.C,
      valueFunc: (v) => prefs.valueFunc(v),
    });
  }, []);
  return display;
}

/** The month's record from the cached month list; null when the list has no such month. */
function useMonthRecord(device: PairedDevice, month: string) {
  const [report, setReport] = useState<MonthReportRecord | null | undefined>(undefined);
  const wanted = report === undefined;
  useEffect(() => {
    if (!wanted) return;
    showLoading();
    void getWithCache(
      Api.monthlyList,
      { device_id: device.device_id },
      (answer) => {
        hide();
        const row = monthListOf(answer).rows.find((r) => r.type !== 'year' && r.key === month);
        const found = row && row.type !== 'year' ? row.report : null;
        setReport((held) => held ?? found);
      },
      () => {
        hide();
        setReport((held) => held ?? null);
      },
    );
  }, [wanted, device.device_id, month]);
  return report;
}

export function MonthReportDetail() {
  const device = useDeviceRecord('MonthReportDetail');
  const params = useRouteParams<'MonthReportDetail'>();
  const month = textOf(params.month);
  const report = useMonthRecord(device, month);
  if (!report) {
    return (
      <Page pageTitle="" testID={report === null ? 'reportDetail.none' : 'reportDetail.wait'} />
    );
  }
  const title = textOf(params.report_title) || reportTitleOf(report.year, report.month);
  return <ReportDetailPage device={device} report={report} title={title} />;
}

function ReportDetailPage({
  device,
  report,
  title,
}: {
  device: PairedDevice;
  report: MonthReportRecord;
  title: string;
}) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const navHeight = useTopNavPadding();
  const temperature = useTemperatureDisplay();
  const [model] = useState(
    () =>
      new ReportDetailModel(device, report, {
        loading: (shown) => (shown ? showLoading() : hide()),
      }),
  );
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => () => model.destroy(), [model]);

  const safeRange = (type: DataType) =>
    type === 'humidity'
      ? { min: readNumber(device.monitor_hum_min), max: readNumber(device.monitor_hum_max) }
      : { min: readNumber(device.monitor_temp_min), max: readNumber(device.monitor_temp_max) };
  const monthView = model.view === 'month';
  // A new key starts the chart afresh when the view or the day changes.
  const chartKey = monthView ? 'month' : `day${model.chosen.day}`;

  return (
    <Scroll
      pageTitle={title}
      testID="reportDetail"
      pageMounted={() => void model.pageMounted()}
      dispatchScroll={(y) => model.dispatchScroll(y)}
      renderAbsoluteViews={() =>
        model.showFake ? (
          <View
            style={[styles.pinned, { top: navHeight }]}
            pointerEvents="none"
            testID="reportDetail.pinnedShadow"
          >
            <CardShadow width={width} />
          </View>
        ) : null
      }
      renderContent={() => (
        <View style={styles.content}>
          <View style={styles.header}>
            <Text style={styles.headerText}>{t('monthly_report')}</Text>
            <SegmentedControl
              labels={[t('report_month'), t('report_days')]}
              focusedIndex={0}
              onSegmentSelected={(i) => model.setView(i === 0 ? 'month' : 'day')}
              testID="reportDetail.view"
            />
          </View>
          {model.offline ? <OfflineNote testID="reportDetail.offline" /> : null}
          {monthView ? null : (
            <MonthCalendar
              disabledDays={model.disabledDays}
              initial={model.chosen}
              onChoose={(date) => model.chooseDay(date)}
              testID="reportDetail.calendar"
            />
          )}
          <View
            style={styles.card}
            onLayout={(e) => model.setCardTop(e.nativeEvent.layout.y - navHeight)}
          >
            <CardShadow width={width} />
            <View style={styles.cardGap} />
            {DATA_TYPES.map((type) => (
              <View key={type} testID={`reportDetail.chart.${type}`}>
                <Text style={styles.chartTitle}>
                  {t(type === 'humidity' ? 'humidity_text' : 'temperature_text')}
                </Text>
                <HistoryChartView
                  key={chartKey}
                  lines={model.linesOf(type)}
                  unit={type === 'humidity' ? '%' : temperature.unit}
                  valueFunc={type === 'humidity' ? identity : temperature.valueFunc}
                  labelFunc={monthView ? dateAndMonth : hour24AndMinutes}
                  safeRange={safeRange(type)}
                  xRange={model.xRange()}
                  interval={monthView ? DAILY_INTERVAL : HOURLY_INTERVAL}
                  width={width}
                  testID={`reportDetail.chart.${type}.view`}
                />
                <View style={styles.separator} />
              </View>
            ))}
            <StatisticsBlock
              report={model.report}
              view={model.statisticsView}
              onView={(v) => model.setStatisticsView(v)}
              temperatureUnit={temperature.unit}
              temperatureValue={temperature.valueFunc}
            />
          </View>
        </View>
      )}
    />
  );
}

export default MonthReportDetail;

const useStyles = themedStyles((p, c) => ({
  content: { paddingBottom: 30 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  headerText: { fontSize: 17, fontWeight: '600', color: p.heading },
  card: { backgroundColor: c.white, marginTop: 10, paddingBottom: 6 },
  chartTitle: {
    fontSize: 17,
    fontWeight: '600',
    color: p.heading,
    paddingHorizontal: 20,
    minHeight: 30,
  },
  separator: { height: 10, backgroundColor: p.pageBackground },
  pinned: { position: 'absolute', left: 0, right: 0 },
  cardGap: { height: 6 },
}));
