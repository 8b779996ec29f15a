/**
 * The draggable list inside the gesture root it needs, as one piece the browser fetches later
 * (with the other pieces built on the same libraries).
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function DraggableListWithRoot(props: ComponentProps<typeof DraggableFlatList>) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <DraggableFlatList {...props} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
