/**
 * The list whose rows can be dragged. It brings the animation and gesture libraries with it, so
 * the browser fetches it only when a page that drags rows first shows (inside a Suspense boundary).
 * The app says where it comes from: the module that also carries the screens built on those
 * libraries, so they are fetched once for all of them.
 */
import { lazy, type ComponentProps, type ComponentType } from 'react';
import type DraggableFlatListType from 'react-native-draggable-flatlist';

type Source = () => Promise<ComponentType<ComponentProps<typeof DraggableFlatListType>>>;

let source: Source | null = null;

export function setDraggableListSource(load: Source): void {
  source = load;
}

export const DraggableFlatList = lazy(async () => {
  if (!source) throw new Error('the draggable list has no source');
  return { default: await source() };
}) as unknown as typeof DraggableFlatListType;
