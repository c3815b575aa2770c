import { addressGroup } from '../http/origins';

// Back-off for password guesses, per client address (an IPv6 client by its
// /64) and per account, however many addresses the guesses come from: after
// `threshold` failures of an address, or `accountThreshold` of an account,
// further tries are refused for a while that doubles with each failure, up
// to `capMs`; a wait, never a lockout. A device that has logged in to the
// account before is not held back by the account's count, so guessing
// cannot keep the member out. Every attempt is counted as a failure before
// its password is hashed, and taken back when it succeeds, so attempts sent
// at once or pipelined count one by one. The counters live in the database,
// so failures made on any server process count together.

/** One key's back-off: failures before it waits, the first wait and the longest. */
export interface KeySettings {
  threshold: number;
  baseMs: number;
  capMs: number;
}

/** Where the counters live: the accounts service's throttle table. */
export interface ThrottleCounters {
  throttleReserve(
    key: string,
    t: number,
    s: KeySettings,
  ): Promise<{ failures: number } | { waitMs: number }>;
  throttleConfirm(key: string, t: number, s: KeySettings): Promise<void>;
  throttleRefund(key: string, s: KeySettings): Promise<void>;
  throttleSucceed(keys: string[]): Promise<void>;
  throttleForgetQuiet(t: number, capMs: number): Promise<void>;
}

export interface ThrottleSettings extends KeySettings {
  /** Failures of one account, from any addresses, before its tries wait. */
  accountThreshold: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  threshold: 5,
  accountThreshold: 10,
  baseMs: 1000,
  capMs: 15 * 60_000,
};

/** The attempt was refused; try again after `waitMs`. */
export class Throttled extends Error {
  constructor(readonly waitMs: number) {
    super('too many attempts');
  }
}

/** A counted attempt: a correct password takes its failure back. */
export interface Attempt {
  /** The password was wrong: the failure stays, and any wait counts from now. */
  failed(): Promise<void>;
  /** The password was right: the address's failure is taken back and the account's forgotten. */
  succeeded(): Promise<void>;
  /** The attempt was never tried (the server was busy): nothing stays counted. */
  cancel(): Promise<void>;
}

// Quiet keys are swept now and then, not on every attempt.
const SWEEP_EVERY = 500;

export class Throttle {
  private attemptsSinceSweep = 0;

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly data: { accounts: ThrottleCounters },
  ) {}

  /**
   * Counts an attempt at `account` (any text naming it, e.g. "member 12")
   * from `client` within `scope` ("login", "reset", ...). Throws Throttled
   * when the address waits, or when the account waits and the attempt does
   * not come from a device known to the account.
   */
  async begin(
    scope: string,
    account: string,
    client: string,
    opts: { knownDevice?: boolean } = {},
  ): Promise<Attempt> {
    const t = this.now();
    const { accounts } = this.data;
    const perAccount = { ...this.settings, threshold: this.settings.accountThreshold };
    if (++this.attemptsSinceSweep >= SWEEP_EVERY) {
      this.attemptsSinceSweep = 0;
      await accounts.throttleForgetQuiet(t, this.settings.capMs);
    }
    const addressKey = `${scope} client ${addressGroup(client)}`;
    const accountKey = `${scope} ${account}`;
    const address = await accounts.throttleReserve(addressKey, t, this.settings);
    if ('waitMs' in address) throw new Throttled(address.waitMs);
    const accountCounted = !opts.knownDevice;
    if (accountCounted) {
      const acct = await accounts.throttleReserve(accountKey, t, perAccount);
      if ('waitMs' in acct) {
        await accounts.throttleRefund(addressKey, this.settings);
        throw new Throttled(acct.waitMs);
      }
    }
    return {
      failed: async () => {
        await accounts.throttleConfirm(addressKey, this.now(), this.settings);
        if (accountCounted) await accounts.throttleConfirm(accountKey, this.now(), perAccount);
      },
      succeeded: async () => {
        await accounts.throttleRefund(addressKey, this.settings);
        // A known device's login leaves the count of others' guesses as it is.
        if (accountCounted) await accounts.throttleSucceed([accountKey]);
      },
      cancel: async () => {
        await accounts.throttleRefund(addressKey, this.settings);
        if (accountCounted) await accounts.throttleRefund(accountKey, perAccount);
      },
    };
  }
}
