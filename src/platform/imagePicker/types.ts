import type { ReactElement } from 'react';

/** Side of the square photo the app sends, in pixels. */
export const PHOTO_SIZE = 400;
/** Compression the photo is saved with (0 smallest, 1 best). */
export const PHOTO_QUALITY = 0.3;
/**
 * The server refuses pictures over 2 MB; a 400×400 JPEG is far below that,
 * but a Base64 text is checked against a safe margin before it is sent.
 */
export const PHOTO_MAX_BASE64 = 1_500_000;

export interface PhotoPicker {
  /** Opens the picker; a picked photo reaches the hook's callback as JPEG Base64. */
  open(): void;
  /** What the picker needs in the screen's tree (the browser's file input), or null. */
  element: ReactElement | null;
}

/** Called with the Base64 data (no data: prefix) of a square JPEG photo. */
export type OnPhotoPicked = (base64: string) => void;
