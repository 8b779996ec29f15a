/** The list whose rows can be dragged; on phones it is part of the app from the start. */
export { default as DraggableFlatList } from 'react-native-draggable-flatlist';
