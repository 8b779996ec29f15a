/** The root that gesture recognisers need; on phones it is react-native-gesture-handler's. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
