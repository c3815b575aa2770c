import type { WatchAppUpdate } from './types';

/** Phones get new builds from their store; nothing to watch here. */
export const watchAppUpdate: WatchAppUpdate = () => undefined;
