// What @react-navigation/stack's InteractionManager module reads from 'react-native' in the
// browser build. It imports the whole namespace, which would bring react-native-web's index, and
// with it every component the library has, into the start bundle; it only reads this one.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
