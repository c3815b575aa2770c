import { useEffect, useState } from 'react';
import type { CheckInKit } from '../api/eventAnswers';
import { loadCheckInKit } from '../api/eventServices';
import { useFeature } from './useFeature';

/**
 * The steward's check-in kit, for a server with check-in; undefined until it
 * has loaded, for a server without it, and for an answer that does not read.
 */
export function useCheckInKit(): CheckInKit | undefined {
  const enabled = useFeature('checkIn');
  const [kit, setKit] = useState<CheckInKit | undefined>();
  useEffect(() => {
    if (!enabled) return undefined;
    let open = true;
    loadCheckInKit().then(
      (loaded) => open && setKit(loaded),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [enabled]);
  return enabled ? kit : undefined;
}
