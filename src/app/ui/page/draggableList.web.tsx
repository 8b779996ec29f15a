/**
 * The list whose rows can be dragged. It brings the animation and gesture libraries with it, so
 * the browser fetches it only when a page that drags rows first shows (inside a Suspense boundary).
 */
import { lazy } from 'react';
import type DraggableFlatListType from 'react-native-draggable-flatlist';

export const DraggableFlatList = lazy(
  () => import('./draggableListWithRoot.web'),
) as unknown as typeof DraggableFlatListType;
