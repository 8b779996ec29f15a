/**
 * In the browser no page of the app starts with a gesture recogniser, so the root is a plain view;
 * the draggable list, fetched when a page needs it, brings its own (see page/draggableList.web).
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
