import type { PageHistoryOptions } from './types';

export type { PageHistoryOptions } from './types';

/** Phones have the hardware Back button instead; nothing to keep. */
export function usePageHistory(_options: PageHistoryOptions): void {}

/** Phones keep no browser history; a new session needs nothing here. */
export function startHistoryAnew(): void {}

/** Phones open at the start; no address leads to a screen. */
export function takeEntryPath(): string | undefined {
  return undefined;
}
