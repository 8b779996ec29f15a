export { List, type DragEnd, type ListProps, type ListRow } from './List';
export { Page, type PageProps, type PageSlots } from './Page';
export {
  useGetPassedParam,
  usePageNavigation,
  usePassedParam,
  useRouteDevice,
  useRouteParams,
  type PageNavigation,
} from './params';
export {
  DEFAULT_TITLE_SIZE,
  HeaderSpacer,
  LARGE_TITLE_SIZE,
  LargeTitle,
  PageHeader,
  PageStatusBar,
  usePageTheme,
} from './parts';
export { Scroll, SCROLL_TITLE_THRESHOLD, type ScrollHandle, type ScrollProps } from './Scroll';
export { listBarStep, scrollTitleStep } from './titleCollapse';
