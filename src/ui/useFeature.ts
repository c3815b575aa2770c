import { useSyncExternalStore } from 'react';
import { currentFeatures, subscribeFeatures, type Feature } from '../api/features';

/** Whether the server has this extra; re-renders when that becomes known. */
export function useFeature(name: Feature): boolean {
  return useSyncExternalStore(
    subscribeFeatures,
    () => currentFeatures().has(name),
    () => false,
  );
}
