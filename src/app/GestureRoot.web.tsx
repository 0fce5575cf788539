// In the browser the stack has no swipe-back and uses no gesture handler, so the library (a
// sixth of the browser bundle) stays out and a plain view stands at the top.
export { View as GestureRoot } from 'react-native';
