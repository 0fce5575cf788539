// The stack's card reads only InteractionManager from 'react-native', but through a namespace
// import, which in the browser made the bundle carry every module of react-native-web. The
// browser build gives that one import this module instead (see metro.config.js); a named
// import here is compiled to react-native-web's one module.
import { InteractionManager } from 'react-native';

export { InteractionManager };
