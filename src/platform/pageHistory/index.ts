import type { PageHistoryOptions } from './types';

export type { PageHistoryOptions } from './types';

/** Phones have the hardware Back button instead; nothing to keep. */
export function usePageHistory(_options: PageHistoryOptions): void {}
