import { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import type { KeyboardAvoiderProps } from './types';

export type { KeyboardAvoiderProps } from './types';

/**
 * Shrinks its content by the part of the window the keyboard covers, so the focused field
 * and the controls below it stay in view. The view measures where it sits in the window:
 * the keyboard's top is reported in window coordinates, the view's own layout is not.
 */
export function KeyboardAvoider({ style, children }: KeyboardAvoiderProps) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={frame}
      style={styles.fill}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(Number.isFinite(y) ? y : 0))}
    >
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={top} style={styles.fill}>
        <View style={[styles.fill, style]}>{children}</View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * True while the on-screen keyboard is up. A bar at the bottom then sits on
 * the keyboard and needs no room for the home indicator below it.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // iOS tells before the keyboard moves, Android only after.
    const [show, hide] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const listeners = [
      Keyboard.addListener(show, () => setShown(true)),
      Keyboard.addListener(hide, () => setShown(false)),
    ];
    return () => listeners.forEach((listener) => listener.remove());
  }, []);
  return shown;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
