/**
 * The scrolling page: header and content in one scroll area. The bar's background shows for the
 * whole life of the page; the small bar title appears once the large title has scrolled away.
 */
import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { PageTheme } from '../metrics';
import type { PageSlots } from './Page';
import { usePageNavigation } from './params';
import { useLatest } from '../useLatest';
import { LARGE_TITLE_SIZE, LargeTitle, PageHeader, PageStatusBar, usePageTheme } from './parts';
import { scrollTitleStep } from './titleCollapse';

export interface ScrollHandle {
  scrollToEnd(): void;
  scrollToBottom(): void;
}

export interface ScrollProps extends PageSlots {
  /** The offset past which the bar shows the title. */
  scrollTitleThreshold?: number;
  titleIsAbsolute?: boolean;
  bouncesAllowed?: boolean;
  getScrollViewStyle?: () => StyleProp<ViewStyle>;
  renderTopAbsoluteViews?: (theme: PageTheme) => ReactNode;
  /** Called with every scroll offset after the title rule has run. */
  dispatchScroll?: (offsetY: number) => void;
  /** Called once when the page appears. */
  pageMounted?: () => void;
  pageRef?: Ref<ScrollHandle>;
}

export const SCROLL_TITLE_THRESHOLD = 35;

export function Scroll({
  pageTitle = 'NO TITLE',
  pageTheme = 'tarvinApp',
  titleFontSize = LARGE_TITLE_SIZE,
  scrollTitleThreshold = SCROLL_TITLE_THRESHOLD,
  titleIsAbsolute = false,
  bouncesAllowed = true,
  getScrollViewStyle,
  renderStatusBar = (theme) => <PageStatusBar theme={theme} />,
  renderHeader,
  renderTopAbsoluteViews,
  renderContent,
  renderAbsoluteViews,
  dispatchScroll,
  pageMounted,
  pageRef,
  testID,
}: ScrollProps) {
  const theme = usePageTheme(pageTheme);
  const navigation = usePageNavigation();
  const scroll = useRef<ScrollView>(null);
  const last = useRef(0);
  const onMounted = useLatest(pageMounted);

  useImperativeHandle(pageRef, () => ({
    scrollToEnd: () => scroll.current?.scrollToEnd({ animated: true }),
    scrollToBottom: () => scroll.current?.scrollToEnd({ animated: false }),
  }));

  useEffect(() => {
    navigation.setParams({ showBarColor: true });
    onMounted.current?.();
    // Once per page: on appearing.
  }, [navigation, onMounted]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    const step = titleIsAbsolute ? null : scrollTitleStep(y, last.current, scrollTitleThreshold);
    if (step) {
      last.current = step.last;
      navigation.setParams({ title: step.title === 'page' ? pageTitle : '' });
    }
    dispatchScroll?.(y);
  };

  const header = () => {
    if (renderHeader) return renderHeader(theme);
    if (titleIsAbsolute) return null;
    return <PageHeader title={pageTitle} theme={theme} fontSize={titleFontSize} />;
  };

  const topAbsolute = () => {
    if (renderTopAbsoluteViews) return renderTopAbsoluteViews(theme);
    if (!titleIsAbsolute || !pageTitle) return null;
    return (
      <View style={styles.absoluteTitle}>
        <LargeTitle title={pageTitle} theme={theme} fontSize={titleFontSize} />
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]} testID={testID}>
      {renderStatusBar(theme)}
      {topAbsolute()}
      <ScrollView
        ref={scroll}
        testID={testID ? `${testID}.scroll` : 'page.scroll'}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.grow}
        style={[{ backgroundColor: theme.pageBackground }, getScrollViewStyle?.()]}
        bounces={bouncesAllowed}
        scrollEventThrottle={100}
        onScroll={onScroll}
      >
        {header()}
        {renderContent?.(theme)}
      </ScrollView>
      {renderAbsoluteViews?.()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  absoluteTitle: { paddingTop: 20 },
});
