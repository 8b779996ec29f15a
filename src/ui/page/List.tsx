/**
 * The list page: one vertical list whose header carries the large title. Title and bar background
 * appear in the bar only once the list is scrolled past 20 points. Rows may be dragged to reorder.
 */
import { Suspense, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { RenderItemParams } from 'react-native-draggable-flatlist';
import { log } from '../../platform/logFile/logger';
import type { PageTheme } from '../metrics';
import { light } from '../vibrate';
import { DraggableFlatList } from './draggableList';
import type { PageSlots } from './Page';
import { usePageNavigation } from './params';
import { useLatest } from '../useLatest';
import { LARGE_TITLE_SIZE, PageHeader, PageStatusBar, usePageTheme } from './parts';
import { listBarStep } from './titleCollapse';
import { WebPullToRefresh } from './WebPullToRefresh';

export interface ListRow<T> {
  item: T;
  index: number;
  /** Starts dragging this row (draggable lists only). */
  drag?: () => void;
  isActive?: boolean;
}

export interface DragEnd<T> {
  data: T[];
  from: number;
  to: number;
}

export interface ListProps<T> extends PageSlots {
  data?: readonly T[];
  getListData?: () => readonly T[];
  numColumns?: number;
  renderListItem?: (row: ListRow<T>) => ReactElement | null;
  renderListHeader?: (theme: PageTheme) => ReactNode;
  renderFooter?: () => ReactElement | null;
  renderListEmpty?: (theme: PageTheme) => ReactElement | null;
  draggable?: boolean;
  onDragEnd?: (end: DragEnd<T>) => void;
  bouncesAllowed?: boolean;
  listContentContainerStyle?: StyleProp<ViewStyle>;
  /** Pull-to-refresh: the indicator shows while `refreshing`. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Called once the page appeared and its opening animation finished. */
  pageMounted?: () => void;
}

const DRAG_BUZZ_MS = 10;
/** Longer than the stack's opening slide: a page shown without one still gets `pageMounted`. */
const OPENING_TRANSITION_MS = 450;
const rowKey = (_: unknown, index: number) => `draggable-item-${index}`;

export function List<T>({
  pageTitle = 'NO TITLE',
  pageTheme = 'tarvinApp',
  titleFontSize = LARGE_TITLE_SIZE,
  data,
  getListData,
  numColumns = 1,
  renderListItem = () => <View />,
  renderListHeader,
  renderFooter = () => <View style={{ height: 40 }} />,
  renderListEmpty,
  draggable = false,
  onDragEnd,
  bouncesAllowed = true,
  listContentContainerStyle,
  refreshing = false,
  onRefresh,
  renderStatusBar = (theme) => <PageStatusBar theme={theme} />,
  renderAbsoluteViews,
  pageMounted,
  testID,
}: ListProps<T>) {
  const theme = usePageTheme(pageTheme);
  const navigation = usePageNavigation();
  const last = useRef(0);
  const offsetY = useRef(0);
  const rows = (getListData ? getListData() : data) ?? [];
  const onMounted = useLatest(pageMounted);

  useEffect(() => {
    // Heavy first loads wait for the opening transition, so the slide stays smooth.
    let done = false;
    const mounted = () => {
      if (done) return;
      done = true;
      onMounted.current?.();
    };
    const unsubscribe = navigation.addListener('transitionEnd', mounted);
    const fallback = setTimeout(mounted, OPENING_TRANSITION_MS);
    return () => {
      done = true;
      unsubscribe();
      clearTimeout(fallback);
    };
  }, [navigation, onMounted]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offsetY.current = y;
    log('yOffset:', y);
    const step = listBarStep(y, last.current);
    if (step) {
      last.current = step.last;
      navigation.setParams({
        title: step.title === 'page' ? pageTitle : '',
        showBarColor: step.showBarColor,
      });
    }
  };

  const header = renderListHeader ? (
    renderListHeader(theme)
  ) : (
    <PageHeader title={pageTitle} theme={theme} fontSize={titleFontSize} />
  );
  const empty = renderListEmpty ? renderListEmpty(theme) : null;
  const listTestID = testID ? `${testID}.list` : 'page.list';
  const nativeRefresh =
    onRefresh && Platform.OS !== 'web' ? (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
    ) : undefined;

  const list = draggable ? (
    <Suspense fallback={<View style={styles.fill} />}>
      <DraggableFlatList
        testID={listTestID}
        data={rows as T[]}
        keyExtractor={rowKey}
        renderItem={({ item, getIndex, drag, isActive }: RenderItemParams<T>) =>
          renderListItem({ item, index: getIndex() ?? 0, drag, isActive })
        }
        onDragBegin={() => light(DRAG_BUZZ_MS)}
        onDragEnd={({ data: next, from, to }) => {
          light(DRAG_BUZZ_MS);
          onDragEnd?.({ data: next, from, to });
        }}
        ListHeaderComponent={<>{header}</>}
        ListFooterComponent={renderFooter()}
        ListEmptyComponent={empty}
        showsVerticalScrollIndicator={false}
        bounces={bouncesAllowed}
        scrollEventThrottle={100}
        onScrollOffsetChange={(y) =>
          onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never)
        }
        contentContainerStyle={listContentContainerStyle}
        refreshControl={nativeRefresh}
      />
    </Suspense>
  ) : (
    <FlatList
      testID={listTestID}
      key={`columns-${numColumns}`}
      data={rows}
      numColumns={numColumns}
      keyExtractor={rowKey}
      renderItem={({ item, index }) => renderListItem({ item, index })}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={renderFooter()}
      ListEmptyComponent={empty}
      showsVerticalScrollIndicator={false}
      bounces={bouncesAllowed}
      scrollEventThrottle={100}
      onScroll={onScroll}
      contentContainerStyle={listContentContainerStyle}
      refreshControl={nativeRefresh}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]} testID={testID}>
      {renderStatusBar(theme)}
      {onRefresh && Platform.OS === 'web' ? (
        <WebPullToRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          isAtTop={() => offsetY.current <= 0}
        >
          {list}
        </WebPullToRefresh>
      ) : (
        list
      )}
      {renderAbsoluteViews?.()}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
