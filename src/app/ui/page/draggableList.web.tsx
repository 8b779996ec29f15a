/**
 * The list whose rows can be dragged. It brings the animation library with it, so the browser
 * fetches it only when a page that drags rows first shows (inside a Suspense boundary).
 */
import { lazy } from 'react';
import type DraggableFlatListType from 'react-native-draggable-flatlist';

export const DraggableFlatList = lazy(
  () => import('react-native-draggable-flatlist'),
) as unknown as typeof DraggableFlatListType;
