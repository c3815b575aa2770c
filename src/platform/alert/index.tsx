import { Alert } from 'react-native';
import type { AlertButton } from './types';

export type { AlertButton } from './types';

/** A modal alert that only closes through one of its buttons. */
export function showAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
