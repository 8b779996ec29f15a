/** The screens with history charts: one module, so the browser fetches the chart code once. */
export { TarvinDetail } from '../device/TarvinDetail';
export { MonthReportDetail } from '../report/MonthReportDetail';
