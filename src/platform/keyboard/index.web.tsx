import { StyleSheet, View } from 'react-native';
import type { KeyboardAvoiderProps } from './types';

export type { KeyboardAvoiderProps } from './types';

// Browsers shrink or scroll the page for the on-screen keyboard themselves.
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

/** Browsers keep their own bars clear of the keyboard: nothing to tell. */
export function useKeyboardShown(): boolean {
  return false;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
