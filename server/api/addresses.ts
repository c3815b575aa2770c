import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { randomToken } from '../accounts/passwords';
import type { Context, Handlers } from './context';
import { HttpError } from './validate';

/** Where a member's visiting card is, followed by the member's card code. */
export const CARD_PATH = '/card/';

/** Server paths become absolute URLs; outside URLs are left alone. */
export function abs(origin: string, value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/** Pictures inside HTML point at "/media/..." and need the host as well. */
export function absHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${origin}/`);
}

function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' });
}

export function mediaRoutes(ctx: Context): Handlers {
  const { mediaDir } = ctx.opts;

  /** The picture of the card's address, which holds the member's card code. */
  async function qrImage(origin: string, memberId: number): Promise<string> {
    const code = await ctx.services.members.cardCode(memberId, randomToken(18));
    if (!code) throw new HttpError(404, { status: 'Member not found' });
    const address = `${origin}${CARD_PATH}${code}`;
    const name = `${crypto.createHash('sha256').update(address).digest('hex').slice(0, 24)}.png`;
    const file = path.join(mediaDir, 'qr', name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${randomToken(6)}.tmp`;
      fs.writeFileSync(tmp, await qrPng(address));
      fs.renameSync(tmp, file);
    }
    return `${origin}/media/qr/${name}`;
  }

  return {
    // The answer is the picture's URL itself, a bare JSON string.
    qrimage: ({ origin, member }) => qrImage(origin, member.id),
    // A new card address, e.g. after the QR picture went further than meant.
    async renewCardCode({ origin, member }) {
      await ctx.services.members.renewCardCode(member.id, randomToken(18));
      return qrImage(origin, member.id);
    },
  };
}
