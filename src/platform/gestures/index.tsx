// Phones: the stack's back swipe runs on the gesture handler, which wants to
// be loaded before anything else draws. (A .tsx file, as its web twin is:
// Metro would pick an index.ts over index.web.tsx.)
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
export * from './types';
