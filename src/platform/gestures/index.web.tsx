import { View } from 'react-native';
import type { GestureRootProps } from './types';

export * from './types';

// The web stack has no swipe gestures: a plain view, and the gesture handler
// (with hammer.js) stays out of the bundle.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
