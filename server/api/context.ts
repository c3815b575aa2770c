import type { Services, Member } from '../services';
import { HttpError, type Body } from './validate';

export interface ApiOptions {
  services: Services;
  mediaDir: string;
  log: (line: string) => void;
  /** Milliseconds since 1970; a setting only for tests. */
  clock: () => number;
  /** The association's name, printed on attendance certificates. */
  associationName: string;
  /** Web Push, where the server sends it: the VAPID public key, and the test-only loopback allowance. */
  webPush?: { publicKey: () => Promise<string>; allowLoopback: boolean };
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

/** What every group of routes shares: the options and the services. */
export function createContext(opts: ApiOptions) {
  const { services } = opts;

  async function specialityNamer(): Promise<SpecialityNames> {
    const byId = new Map((await services.members.specialities()).map((r) => [r.id, r.name]));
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
    services,
    specialityNamer,
    memberById: (memberId: number) => services.members.byId(memberId),
    memberByToken: (token: string): Promise<MemberRow | undefined> =>
      services.accounts.session(token),
  };
}

export type Context = ReturnType<typeof createContext>;
