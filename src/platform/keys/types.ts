export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/** Props that hand a view's key presses to `onKey` where there is a keyboard. */
export type KeyProps = (onKey: (press: KeyPress) => void) => object;

/** Calls `onEscape` on the Escape key while mounted. */
export type UseEscapeKey = (onEscape: () => void) => void;
