// Back-off for password guesses, per client address first and per account
// only for addresses that have failed: after `threshold` failures of one key
// further tries are refused for a while that doubles with each failure, up
// to `capMs`. Every attempt is counted as a failure before its password is
// hashed, and taken back when it succeeds, so attempts sent at once or
// pipelined count one by one. The counters live in the database, so failures
// made on any server process count together.

export interface ThrottleSettings {
  threshold: number;
  baseMs: number;
  capMs: number;
}

/** Where the counters live: the accounts service's throttle table. */
export interface ThrottleCounters {
  throttleReserve(
    key: string,
    t: number,
    s: ThrottleSettings,
  ): Promise<{ failures: number } | { waitMs: number }>;
  throttleConfirm(key: string, t: number, s: ThrottleSettings): Promise<void>;
  throttleRefund(key: string, s: ThrottleSettings): Promise<void>;
  throttleSucceed(keys: string[]): Promise<void>;
  throttleForgetQuiet(t: number, capMs: number): Promise<void>;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  threshold: 5,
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
   * when the address is locked, or when the account is locked and this
   * address has failed before: an address that never failed always gets
   * its try.
   */
  async begin(scope: string, account: string, client: string): Promise<Attempt> {
    const t = this.now();
    const { accounts } = this.data;
    if (++this.attemptsSinceSweep >= SWEEP_EVERY) {
      this.attemptsSinceSweep = 0;
      await accounts.throttleForgetQuiet(t, this.settings.capMs);
    }
    const addressKey = `${scope} client ${client}`;
    const accountKey = `${scope} ${account}`;
    const address = await accounts.throttleReserve(addressKey, t, this.settings);
    if ('waitMs' in address) throw new Throttled(address.waitMs);
    const clean = address.failures === 1;
    const acct = await accounts.throttleReserve(accountKey, t, this.settings);
    const accountCounted = !('waitMs' in acct);
    if ('waitMs' in acct && !clean) {
      await accounts.throttleRefund(addressKey, this.settings);
      throw new Throttled(acct.waitMs);
    }
    return {
      failed: async () => {
        await accounts.throttleConfirm(addressKey, this.now(), this.settings);
        if (accountCounted) await accounts.throttleConfirm(accountKey, this.now(), this.settings);
      },
      succeeded: async () => {
        await accounts.throttleRefund(addressKey, this.settings);
        await accounts.throttleSucceed([accountKey]);
      },
      cancel: async () => {
        await accounts.throttleRefund(addressKey, this.settings);
        if (accountCounted) await accounts.throttleRefund(accountKey, this.settings);
      },
    };
  }
}
