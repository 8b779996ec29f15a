/** The list whose rows can be dragged; on phones it is part of the app from the start. */
import type { ComponentType } from 'react';

export { default as DraggableFlatList } from 'react-native-draggable-flatlist';

/** Only the browser build fetches the list later; a phone has it already. */
export function setDraggableListSource(_load: () => Promise<ComponentType<never>>): void {}
