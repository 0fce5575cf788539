// The stack's swipe-back runs on react-native-gesture-handler, which wants its root view at the
// top of the app and its module loaded before anything else (index.ts imports this file first).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
