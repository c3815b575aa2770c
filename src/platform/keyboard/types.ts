import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAvoiderProps {
  /** The style of the screen's root view, which gets the height the keyboard leaves free. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
