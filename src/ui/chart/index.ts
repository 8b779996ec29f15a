/** The history chart pieces used by the device detail and monthly report screens. */
export { HistoryChartView, READOUT_BOTTOM, type HistoryChartViewProps } from './HistoryChartView';
export { LineChart, type LineChartProps } from './LineChart';
export { SegmentedControl, type SegmentedControlProps } from './SegmentedControl';
export {
  LevelHintPopup,
  LevelLines,
  type LevelHintPopupProps,
  type LevelLine,
} from './LevelHintPopup';
export { FloatingCard, type FloatingCardProps, type FloatingPosition } from './FloatingCard';
export { formatValue } from './series';
export { DAILY_INTERVAL, HOURLY_INTERVAL } from './gaps';
export type {
  Point,
  Series,
  TimeRange,
  ValueRange,
  ValueFunc,
  LabelFunc,
  ValuePair,
} from './series';
