/*
 * Lets the user pick a photo in the system library and turns it into a small square JPEG as
 * Base64. The hook wraps this one-shot function: a usable photo reaches the callback, a cancelled
 * or oversized one is silently dropped, and a failure is only logged.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef } from 'react';
import { debugLog } from '../log';
import {
  PHOTO_MAX_BASE64,
  PHOTO_QUALITY,
  PHOTO_SIZE,
  type OnPhotoPicked,
  type PhotoPicker,
} from './types';

export * from './types';

/** Square crop in the system picker, then scaled to 400×400 as JPEG Base64. */
export async function pickSquarePhoto(): Promise<string | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: PHOTO_QUALITY,
    // Only the scaled copy below is sent: a full-size Base64 text would be thrown away.
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const rendered = await ImageManipulator.ImageManipulator.manipulate(asset.uri)
    .resize({ width: PHOTO_SIZE, height: PHOTO_SIZE })
    .renderAsync();
  const saved = await rendered.saveAsync({
    base64: true,
    compress: PHOTO_QUALITY,
    format: ImageManipulator.SaveFormat.JPEG,
  });
  const base64 = saved.base64;
  // The limit counts Base64 characters, four for every three bytes: 1,500,000 characters hold
  // about 1,125,000 bytes of JPEG.
  if (!base64 || base64.length > PHOTO_MAX_BASE64) return undefined;
  return base64;
}

export function usePhotoPicker(onPicked: OnPhotoPicked): PhotoPicker {
  const latest = useRef(onPicked);
  // Refreshed on each render, so open can stay the same function and still call the newest
  // callback when the picker closes.
  latest.current = onPicked;
  const open = useCallback(() => {
    pickSquarePhoto().then(
      (base64) => {
        if (base64 !== undefined) latest.current(base64);
      },
      (error: unknown) => debugLog('Photo not picked', String(error)),
    );
  }, []);
  return { open, element: null };
}
