import { asHttpUrl, asText } from '../../lib/guards';

export const defaultAvatar = require('../../../assets/images/default_avatar.png') as number;

export type PhotoSource = number | { uri: string };

const BASE64 = /^[A-Za-z0-9+/\r\n]+={0,2}$/;
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/\r\n]+={0,2}$/i;

/** Base64 picture data as a data: URL; anything that is not Base64 gives undefined. */
export function base64Photo(value: unknown): string | undefined {
  const text = asText(value).trim();
  if (text === '') return undefined;
  if (DATA_IMAGE.test(text)) return text;
  return BASE64.test(text) ? 'data:image/png;base64,' + text : undefined;
}

/** A member's photo in a list row: none, then Base64 data, then the photo's address. */
export function rowPhoto(record: { profileimage?: unknown; profileBase64?: unknown }): PhotoSource {
  if (asText(record.profileimage) === '') return defaultAvatar;
  const data = base64Photo(record.profileBase64);
  if (data !== undefined) return { uri: data };
  const url = asHttpUrl(record.profileimage);
  return url !== undefined ? { uri: url } : defaultAvatar;
}

/** A member's photo in the details dialog: the address only, never the Base64 data. */
export function dialogPhoto(record: { profileimage?: unknown }): PhotoSource {
  const url = asHttpUrl(record.profileimage);
  return url !== undefined ? { uri: url } : defaultAvatar;
}

/**
 * "mailto:" with the address percent-encoded, so it cannot add headers or a
 * query; "@" and "+" mean the same either way and stay readable.
 */
export function mailtoUrl(email: unknown): string | undefined {
  const address = asText(email).trim();
  if (address === '') return undefined;
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@').replace(/%2B/g, '+');
}

/** "tel:" with the digits and "+" of the number; everything else is dropped. */
export function telUrl(mobile: unknown): string | undefined {
  const number = asText(mobile).replace(/[^\d+]/g, '');
  return number === '' ? undefined : 'tel:' + number;
}
