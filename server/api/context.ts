import type { Mailer } from '../accounts/mail';
import type { Throttle } from '../accounts/throttle';
import type { Data, Member } from '../data';
import type { TicketKeyring } from './ticketKeys';
import { HttpError, type Body } from './validate';

export interface ApiOptions {
  data: Data;
  mediaDir: string;
  log: (line: string) => void;
  mailer: Mailer;
  /** Milliseconds since 1970; a setting only for tests. */
  clock: () => number;
  /** How long a temporary password works beside the current one. */
  resetMs: number;
  /** A token unused for this long, or older than the absolute lifetime, is refused. */
  tokenIdleMs: number;
  tokenMaxMs: number;
  throttle: Throttle;
  /** Chat messages one member may send in a minute. */
  chatPerMinute: number;
  /** Signs and checks ticket codes. */
  tickets: TicketKeyring;
  /** The association's name, printed on attendance certificates. */
  associationName: string;
  /** A push to one member's devices; absent where push delivery is not set up. */
  notifyMember?: (memberId: number, message: { title: string; body: string }) => Promise<void>;
}

export interface Call {
  /** Scheme and host the request came to, for absolute media URLs. */
  origin: string;
  /** The parsed JSON body; undefined when the request had none. */
  json: unknown;
  /** The client's address, for throttling. */
  client: string;
  /** The device proof the request carried (see accounts/devices), and where a new one goes. */
  device?: { proof?: string; keep(proof: string): void };
}

export type MemberRow = Member;

export interface AuthedCall extends Call {
  body: Body;
  member: MemberRow;
  token: string;
}

export type Handler = (call: AuthedCall) => unknown;
export type Handlers = Record<string, Handler>;

export const INVALID_TOKEN = new HttpError(401, { status: 'Invalid token' });

export function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Speciality names by id, for turning a member's "1,4" into names. */
export type SpecialityNames = (ids: string) => string;

/** What every group of routes shares: the options and the data layer. */
export function createContext(opts: ApiOptions) {
  const { data } = opts;

  async function specialityNamer(): Promise<SpecialityNames> {
    const byId = new Map((await data.members.specialities()).map((r) => [r.id, r.name]));
    return (ids) =>
      ids
        .split(',')
        .filter(Boolean)
        .map((n) => byId.get(Number(n)))
        .filter(Boolean)
        .join(', ');
  }

  return {
    opts,
    data,
    specialityNamer,
    memberById: (memberId: number) => data.members.byId(memberId),
    async memberByToken(token: string): Promise<MemberRow | undefined> {
      const t = opts.clock();
      const row = await data.accounts.memberByToken(token);
      if (!row) return undefined;
      if (t - row.token_used > opts.tokenIdleMs || t - row.token_issued > opts.tokenMaxMs) {
        await data.accounts.deleteToken(token);
        return undefined;
      }
      // One write a minute at most, not one per request.
      if (t - row.token_used > 60_000) await data.accounts.touchToken(token, t);
      return row;
    },
  };
}

export type Context = ReturnType<typeof createContext>;
