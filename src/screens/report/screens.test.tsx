import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderOverStart } from '../../../test/renderStack';
import { pairedParams } from '../../../test/pairedDevice';
import { inputOptionsFor } from '../../ui/deviceInfo/inputOptions';
import { setLanguage } from '../../core/i18n';
import { setHistorySyncing } from '../../useCases/history/syncState';
import { resetMemoryForTests } from '../../core/persist';
import type { InputRequest } from '../../shell/routeParams';
import { setTopLevelNavigator, type NavigateRequest } from '../../shell/router';
import { getExportDataEmail, setExportDataEmail, setPrefTemperatureUnit } from '../../core/store';
import type { PairedDevice } from '../../cloud/records';
import { historyDbSlot } from '../../platform/historyDb';
import { MemoryHistoryDb } from '../../platform/historyDb/memory';
import { ExportedResult } from './ExportedResult';
import { daySpan, monthSpan } from './logic/dayWindow';
import { MonthReport } from './MonthReport';
import { MonthReportDetail } from './MonthReportDetail';

const device: PairedDevice = {
  device_id: '11',
  pair_id: 7,
  mac: 'A4C1381D2E3F',
  monitor_hum_min: 45,
  monitor_hum_max: 60,
  monitor_temp_min: 18,
  monitor_temp_max: 28,
};

type Answer = unknown | 'offline';
/** Answers by endpoint path, first in first out; an empty queue answers success with no data. */
let answers: Record<string, Answer[]>;
let requests: { path: string; params: Record<string, string> }[];
let opened: NavigateRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryForTests();
  setLanguage('en');
  answers = {};
  requests = [];
  opened = [];
  setTopLevelNavigator({ dispatch: (r) => opened.push(r) });
  global.fetch = jest.fn(async (url: string, init: { method?: string; body?: FormData }) => {
    const u = new URL(url);
    const params =
      init.method === 'POST'
        ? Object.fromEntries(
            [...(init.body as unknown as Map<string, unknown>).entries()].map(([k, v]) => [
              k,
              String(v),
            ]),
          )
        : Object.fromEntries(u.searchParams);
    requests.push({ path: u.pathname, params });
    const answer = answers[u.pathname]?.shift() ?? { code: 0, data: null };
    if (answer === 'offline') throw new TypeError('Network request failed');
    return { text: async () => JSON.stringify(answer) };
  }) as unknown as typeof fetch;
});
afterEach(() => {
  setTopLevelNavigator(null);
  jest.useRealTimers();
});

const answer = (path: string, ...list: Answer[]) => (answers[path] = list);
const sent = (path: string) => requests.filter((r) => r.path === path);

async function settle(ms = 10) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const months = [
  {
    year: 2021,
    month: 11,
    hum_conti_high: 0,
    hum_conti_low: 300,
    hum_min_long: 300,
    temp_conti_high: 0,
  },
  {
    year: 2021,
    month: 12,
    hum_conti_high: 90,
    hum_max_long: 600,
    temp_conti_low: 25,
    temp_min_long: 25,
  },
  { year: 2022, month: 1 },
];

describe('MonthReport', () => {
  async function open(listAnswer: Answer = { code: 0, data: months }) {
    answer('/v1/monthly/list', listAnswer);
    renderOverStart(MonthReport, pairedParams(device));
    await settle();
  }
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));
  const checks = () =>
    screen
      .queryAllByTestId(/^report\.month\.[\d-]+\.check\.(on|off)$/)
      .map((e) => e.props.testID.split('.').pop());

  it('lists the months by year with their summary lines and opens a month', async () => {
    await open();
    expect(sent('/v1/monthly/list')[0].params.device_id).toBe('11');
    expect(screen.getByTestId('report.year.2021')).toHaveTextContent('2021');
    expect(screen.getByTestId('report.month.2021-11')).toHaveTextContent(
      'NovToo low for 5 hours.Normal.',
    );
    expect(screen.getByTestId('report.month.2021-12')).toHaveTextContent(
      'DecToo high for 10 hours in all, 2 hours at the longest stretch.Too low for 25 minutes.',
    );
    expect(screen.getByTestId('report.month.2022-01.humidity.humidity_ok')).toBeTruthy();
    press('report.month.2021-12');
    expect(opened[0]).toMatchObject({
      name: 'MonthReportDetail',
      params: { mac: device.mac, month: '2021-12' },
    });
  });

  it('selects all, unselects one, and sends the selection in its order to the e-mail page', async () => {
    setExportDataEmail('me@home.example');
    await open();
    press('report.export');
    expect(checks()).toEqual(['off', 'off', 'off']);
    press('report.selectAll');
    expect(checks()).toEqual(['on', 'on', 'on']);
    expect(screen.getByTestId('report.selectAll')).toHaveTextContent('Unselect All');
    press('report.month.2021-11');
    expect(screen.getByTestId('report.selectAll')).toHaveTextContent('Select All');
    press('report.selectAll');
    press('report.selectAll');
    expect(checks()).toEqual(['off', 'off', 'off']);
    press('report.month.2022-01');
    press('report.month.2021-11');
    press('report.export');
    const [input] = opened;
    expect(input.name).toBe('InputPage');
    expect(input.params).toEqual({
      edit: 'exportEmail',
      mac: device.mac,
      months: '2022-01,2021-11',
      request: expect.any(String),
    });
    // Out of export mode at once; the e-mail page leads on to the export.
    expect(checks()).toEqual([]);
    const options = inputOptionsFor(input.params as Partial<InputRequest>, () => device);
    expect(options).toMatchObject({ text: 'me@home.example', keyboardType: 'email-address' });
    options?.action?.call?.('you@there.example', jest.fn());
    expect(opened[1]).toMatchObject({
      name: 'ExportedResult',
      params: { deviceId: '11', months: '2022-01,2021-11', email: 'you@there.example' },
    });
    expect(getExportDataEmail()).toBe('you@there.example');
  });

  it.each([
    ['an empty answer', { code: 0, data: [] }],
    ['a failed request', { code: 1003, desc: 'Parameter device_id is missing' }],
    ['no connection', 'offline'],
  ])('after %s shows no months, and "Next" without a choice asks for one', async (_n, a) => {
    await open(a);
    expect(screen.queryAllByTestId(/^report\.month\./)).toHaveLength(0);
    expect(screen.queryByTestId('toast.loading')).toBeNull();
    press('report.export');
    expect(screen.getByTestId('report.selectAll')).toHaveTextContent('Unselect All');
    press('report.export');
    expect(screen.getByText('Select at least one month to export')).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it('says why it has no months, and loads again when the device’s sync ends', async () => {
    setHistorySyncing(device.mac, true);
    await open({ code: 0, data: [] });
    expect(screen.getByTestId('report.empty.syncing')).toHaveTextContent(
      "The device's history is still being sent to the cloud. The months appear when it has finished.",
    );
    answer('/v1/monthly/list', { code: 0, data: months });
    act(() => setHistorySyncing(device.mac, false));
    await settle();
    expect(screen.getByTestId('report.month.2022-01')).toBeTruthy();
    expect(screen.queryByTestId('report.empty.syncing')).toBeNull();
    answer('/v1/monthly/list', { code: 0, data: [] });
    screen.unmount();
    await open({ code: 0, data: [] });
    expect(screen.getByTestId('report.empty')).toHaveTextContent(/^No monthly report yet\./);
  });

  it('keeps the months it had, with the quiet offline note, when a later request fails', async () => {
    await open({ code: 0, data: months });
    expect(screen.queryByTestId('report.offline')).toBeNull();
    screen.unmount();
    await open('offline');
    expect(screen.getByTestId('report.month.2022-01')).toBeTruthy();
    expect(sent('/v1/monthly/list')).toHaveLength(2);
    expect(screen.getByTestId('report.offline')).toHaveTextContent(
      'Offline: showing the readings kept on this phone',
    );
  });
});

describe('ExportedResult', () => {
  const params = { deviceId: '11', months: '2021-03,2021-10', email: 'me@home.example' };

  it('sends nothing and goes back when a parameter is missing', async () => {
    renderOverStart(ExportedResult, { ...params, months: '' });
    await settle();
    expect(sent('/v1/monthly/export')).toEqual([]);
    expect(screen.getByText('error')).toBeTruthy();
    expect(screen.getByTestId('start')).toBeTruthy();
  });

  it('shows the failure with Retry, and one more request on Retry succeeds', async () => {
    answer('/v1/monthly/export', { code: 1003, desc: 'refused' }, { code: 0, data: null });
    renderOverStart(ExportedResult, params);
    await settle();
    expect(screen.getByText('{"code":1003,"desc":"refused"}')).toBeTruthy();
    expect(screen.getByTestId('exported.error')).toHaveTextContent('Failed to send fileRetry');
    fireEvent.press(screen.getByTestId('exported.retry'));
    expect(screen.getByTestId('exported.spinner')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('exported.ok')).toHaveTextContent(
      'The historical data file will be sent to your email in 5 mins.OK',
    );
    expect(sent('/v1/monthly/export').map((r) => r.params)).toEqual([
      expect.objectContaining({
        device_id: '11',
        months: '2021-03,2021-10',
        email: 'me@home.example',
      }),
      expect.objectContaining({ months: '2021-03,2021-10' }),
    ]);
    fireEvent.press(screen.getByTestId('exported.done'));
    await settle(1000);
    expect(screen.getByTestId('start')).toBeTruthy();
  });
});

describe('MonthReportDetail', () => {
  const report = {
    year: 2026,
    month: 3,
    no_data: [1, 2],
    hum_good_long: 600,
    hum_max_long: 300,
    hum_min_long: 100,
    temp_good_long: 1,
    temp_max_long: 1,
    temp_min_long: 1,
    temp_max: '2876',
    temp_min: 1540,
    temp_avg: 2203,
    hum_max: 6120,
    hum_min: 3899,
    hum_avg: 5012,
  };
  const day = (d: number) => daySpan(2026, 3, d);
  const hourly = (d: number, hum: number) => ({
    code: 0,
    data: { day: [{ timestamp: day(d).min + 3600, hum, temp: 2100 }] },
  });

  async function open() {
    answer('/v1/data/daily', {
      code: 0,
      data: {
        day: [
          { timestamp: day(3).min, hum_max: 5520, hum_min: 4480, temp_max: 2460, temp_min: 1920 },
        ],
      },
    });
    answer('/v1/data/hourly', hourly(3, 5012), 'offline', hourly(4, 4321), hourly(5, 4000));
    // As its address opens it: the device and the month; the record comes from the month list.
    answer('/v1/monthly/list', { code: 0, data: [{ year: 2026, month: 2 }, report] });
    renderOverStart(MonthReportDetail, { ...pairedParams(device), month: '2026-03' });
    await settle();
  }

  it('finds its month in the list and titles itself, or shows nothing for a month not there', async () => {
    await open();
    expect(screen.getAllByText('March, 2026').length).toBeGreaterThan(0);
    expect(sent('/v1/monthly/list')[0].params).toMatchObject({ device_id: '11' });
    screen.unmount();
    answer('/v1/monthly/list', { code: 0, data: [report] });
    renderOverStart(MonthReportDetail, { ...pairedParams(device), month: '2019-01' });
    await settle();
    expect(screen.getByTestId('reportDetail.none')).toBeTruthy();
    expect(screen.queryByTestId('toast.loading')).toBeNull();
  });
  const stat = (id: string) => screen.getByTestId(`reportDetail.stats.${id}`);

  it('loads the month, then its first day with data, and keeps every loaded day', async () => {
    await open();
    expect(sent('/v1/data/daily')[0].params).toMatchObject({
      device_id: '11',
      start_time: String(monthSpan(2026, 3).min),
      end_time: String(monthSpan(2026, 3).max),
    });
    expect(sent('/v1/data/hourly')[0].params).toMatchObject({
      start_time: String(day(3).min),
      end_time: String(day(3).max),
    });
    expect(screen.getByTestId('reportDetail.chart.humidity.view.value')).toHaveTextContent(
      /55\.2%.*44\.8%/,
    );
    fireEvent.press(screen.getByTestId('reportDetail.view.1'));
    await settle();
    const calendar = screen.getByTestId('reportDetail.calendar');
    expect(
      within(calendar).getByTestId('reportDetail.calendar.day.3').props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(
      within(calendar).getByTestId('reportDetail.calendar.day.1').props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(screen.getByTestId('reportDetail.chart.humidity.view.value')).toHaveTextContent('50.1%');

    // Day 4 fails, then loads when chosen again; day 3 comes from what is held.
    fireEvent.press(screen.getByTestId('reportDetail.calendar.day.4'));
    await settle();
    expect(screen.getByTestId('reportDetail.chart.humidity.view')).toHaveTextContent(
      'No historical data',
    );
    expect(screen.queryByTestId('toast.loading')).toBeNull();
    fireEvent.press(screen.getByTestId('reportDetail.calendar.day.3'));
    await settle();
    fireEvent.press(screen.getByTestId('reportDetail.calendar.day.4'));
    await settle();
    expect(screen.getByTestId('reportDetail.chart.humidity.view.value')).toHaveTextContent('43.2%');
    fireEvent.press(screen.getByTestId('reportDetail.calendar.day.3'));
    await settle();
    expect(screen.getByTestId('reportDetail.chart.humidity.view.value')).toHaveTextContent('50.1%');
    expect(sent('/v1/data/hourly').map((r) => Number(r.params.start_time))).toEqual([
      day(3).min,
      day(4).min,
      day(4).min,
    ]);
  });

  it('shows the statistics as percentages adding to 100 or as durations', async () => {
    await open();
    expect(['good', 'high', 'low'].map((l) => stat(`humidity.${l}.value`).props.children)).toEqual([
      '60%',
      '30%',
      '10%',
    ]);
    expect(
      ['good', 'high', 'low'].map((l) => stat(`temperature.${l}.value`).props.children),
    ).toEqual(['34%', '33%', '33%']);
    fireEvent.press(screen.getByTestId('reportDetail.stats.segment.1'));
    await settle();
    expect(['good', 'high', 'low'].map((l) => stat(`humidity.${l}.value`).props.children)).toEqual([
      '10 hours',
      '5 hours',
      '2 hours',
    ]);
    expect(stat('humidity.highest')).toHaveTextContent('61.2%');
    expect(stat('temperature.highest')).toHaveTextContent('28.8°C');
  });

  it('shows every temperature in °F and judges the bars in °C', async () => {
    setPrefTemperatureUnit('°F');
    await open();
    expect(stat('temperature.highest')).toHaveTextContent('83.8°F');
    expect(stat('temperature.lowest')).toHaveTextContent('59.7°F');
    expect(screen.getByTestId('reportDetail.chart.temperature.view.value')).toHaveTextContent(
      /76\.3°F.*66\.6°F/,
    );
    expect(stat('temperature.good.value').props.children).toBe('34%');
  });

  it('draws the month kept on the phone with a quiet note when the cloud cannot be reached', async () => {
    const db = new MemoryHistoryDb();
    historyDbSlot.set(db);
    const kept = { device: device.mac, kind: 'day', temp: 2400, tempMin: 1900 } as const;
    await db.put([{ ...kept, time: day(3).min, hum: 5520, humMin: 4480 }]);
    answer('/v1/data/daily', 'offline');
    answer('/v1/data/hourly', 'offline');
    answer('/v1/monthly/list', { code: 0, data: [report] });
    renderOverStart(MonthReportDetail, {
      ...pairedParams(device),
      month: '2026-03',
      report_title: 'March, 2026',
    });
    await settle();
    expect(screen.getByTestId('reportDetail.offline')).toHaveTextContent(
      'Offline: showing the readings kept on this phone',
    );
    expect(screen.getByTestId('reportDetail.chart.humidity.view.value')).toHaveTextContent(
      /55\.2%.*44\.8%/,
    );
  });

  it('pins the card shadow under the bar while the page is scrolled past the card', async () => {
    await open();
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('reportDetail.scroll'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    scroll(79);
    expect(screen.queryByTestId('reportDetail.pinnedShadow')).toBeNull();
    scroll(80);
    expect(screen.getByTestId('reportDetail.pinnedShadow')).toBeTruthy();
    scroll(0);
    expect(screen.queryByTestId('reportDetail.pinnedShadow')).toBeNull();
  });
});
