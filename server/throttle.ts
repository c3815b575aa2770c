// Back-off for password guesses: after `threshold` failures of one key (an
// account or a client address) further tries are refused for a while that
// doubles with each failure, up to `capMs`. Keys are forgotten once quiet.

export interface ThrottleSettings {
  threshold: number;
  baseMs: number;
  capMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  threshold: 5,
  baseMs: 1000,
  capMs: 15 * 60_000,
};

interface Entry {
  failures: number;
  until: number;
  last: number;
}

const MAX_KEYS = 100_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the first locked key still waits, or 0 when none is locked. */
  waitMs(keys: string[]): number {
    const t = this.now();
    let wait = 0;
    for (const key of keys) {
      const e = this.entries.get(key);
      if (e && e.until > t) wait = Math.max(wait, e.until - t);
    }
    return wait;
  }

  fail(keys: string[]): void {
    const t = this.now();
    const { threshold, baseMs, capMs } = this.settings;
    if (this.entries.size > MAX_KEYS) this.forgetQuiet(t);
    for (const key of keys) {
      let e = this.entries.get(key);
      // A key quiet for longer than the cap starts again.
      if (e && t - e.last > capMs) e = undefined;
      const failures = (e?.failures ?? 0) + 1;
      const over = failures - threshold;
      const until = over >= 0 ? t + Math.min(capMs, baseMs * 2 ** Math.min(over, 30)) : 0;
      this.entries.set(key, { failures, until, last: t });
    }
  }

  /** Forgets every key (a reset of the demo data). */
  clear(): void {
    this.entries.clear();
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  private forgetQuiet(t: number): void {
    for (const [key, e] of this.entries) {
      if (e.until <= t && t - e.last > this.settings.capMs) this.entries.delete(key);
    }
  }
}
