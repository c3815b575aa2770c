export interface ScreenChange {
  /** The keys of the routes on the stack, bottom first; the last is shown. */
  keys: string[];
  /** The shown screen's name; without one, the text of its main heading. */
  title?: string;
}

/**
 * Told of every change of the shown screen (a route, or a page inside the
 * main screen with the same keys as before).
 */
export type ScreenChanged = (change: ScreenChange) => void;
