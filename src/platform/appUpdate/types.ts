/**
 * Starts watching for a newer build of the app. `onWaiting` hears of one that
 * is ready, with the operation that switches to it (the page reloads).
 */
export type WatchAppUpdate = (onWaiting: (apply: () => void) => void) => void;
