// Kept as .ts: Metro looks for index.web.ts, then index.ts, before any .tsx twin.
import { createElement, useCallback, useRef, type ChangeEvent } from 'react';
import { debugLog } from '../log';
import {
  PHOTO_MAX_BASE64,
  PHOTO_QUALITY,
  PHOTO_SIZE,
  type OnPhotoPicked,
  type PhotoPicker,
} from './types';

export * from './types';

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    image.src = url;
  });
}

/** Centre square of the picture, scaled to 400×400, as JPEG Base64 under the size limit. */
export async function squareJpegBase64(file: File): Promise<string | undefined> {
  if (!file.type.startsWith('image/')) return undefined;
  const image = await loadImage(file);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (side === 0) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_SIZE;
  canvas.height = PHOTO_SIZE;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency: give see-through pictures a white ground.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, PHOTO_SIZE, PHOTO_SIZE);
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    PHOTO_SIZE,
    PHOTO_SIZE,
  );
  for (const quality of [PHOTO_QUALITY, 0.15, 0.05]) {
    const base64 = canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
    if (base64.length <= PHOTO_MAX_BASE64) return base64;
  }
  return undefined;
}

/** The browser's file chooser, kept hidden in the screen; `open` clicks it. */
export function usePhotoPicker(onPicked: OnPhotoPicked): PhotoPicker {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef(onPicked);
  latest.current = onPicked;

  const open = useCallback(() => input.current?.click(), []);

  const onChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const target = event.target;
    const file = target.files?.[0];
    // Picking the same file twice must fire a change again.
    target.value = '';
    if (!file) return;
    squareJpegBase64(file).then(
      (base64) => {
        if (base64 !== undefined) latest.current(base64);
        else debugLog('Photo not usable');
      },
      () => debugLog('Photo not usable'),
    );
  }, []);

  const element = createElement('input', {
    ref: input,
    type: 'file',
    accept: 'image/*',
    'aria-label': 'Choose photo',
    'data-testid': 'photo-input',
    onChange,
    style: { display: 'none' },
  });
  return { open, element };
}
