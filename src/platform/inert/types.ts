import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** When true, nothing inside takes focus, taps or the screen reader's attention. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
