import type { Data, ThrottleSettings } from '../data';

// Back-off for password guesses: after `threshold` failures of one key (an
// account or a client address) further tries are refused for a while that
// doubles with each failure, up to `capMs`. The counters live in the
// database, so failures made on any server process count together.

export type { ThrottleSettings } from '../data';

export const DEFAULT_THROTTLE: ThrottleSettings = {
  threshold: 5,
  baseMs: 1000,
  capMs: 15 * 60_000,
};

// Quiet keys are swept now and then, not on every failure.
const SWEEP_EVERY = 500;

export class Throttle {
  private failuresSinceSweep = 0;

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly data: Data,
  ) {}

  /** Milliseconds the first locked key still waits, or 0 when none is locked. */
  waitMs(keys: string[]): Promise<number> {
    return this.data.accounts.throttleWait(keys, this.now());
  }

  async fail(keys: string[]): Promise<void> {
    const t = this.now();
    if (++this.failuresSinceSweep >= SWEEP_EVERY) {
      this.failuresSinceSweep = 0;
      await this.data.accounts.throttleForgetQuiet(t, this.settings.capMs);
    }
    await this.data.accounts.throttleFail(keys, t, this.settings);
  }

  succeed(keys: string[]): Promise<void> {
    return this.data.accounts.throttleSucceed(keys);
  }
}
