/* eslint-disable no-console */
// The debug log: the one place where the app writes to the console.
// Never pass a password or a user token to these functions.

export function debugLog(...values: unknown[]): void {
  console.log(...values);
}

export function debugError(...values: unknown[]): void {
  console.error(...values);
}

export function debugWarn(...values: unknown[]): void {
  console.warn(...values);
}
