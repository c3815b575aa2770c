import { useEffect, useRef } from 'react';
import { useOffline } from '../platform/network';

/**
 * What a reading screen shows about the network: `unsaved` while the device is
 * offline and the screen has nothing to show (no answer was saved on this
 * device). When the connection comes back, a screen showing a saved answer or
 * the offline text loads again by itself.
 */
export function useOfflineReading(
  savedAt: number | undefined,
  empty: boolean,
  reload: () => void,
): { unsaved: boolean } {
  const offline = useOffline();
  const unsaved = offline && savedAt === undefined && empty;
  const wasOffline = useRef(offline);
  const stale = useRef(false);
  const latest = useRef(reload);
  // Runs before the effect below notes this render: `stale` still tells what
  // the screen showed while it was offline.
  useEffect(() => {
    const back = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (back && stale.current) latest.current();
  }, [offline]);
  useEffect(() => {
    latest.current = reload;
    stale.current = savedAt !== undefined || unsaved;
  });
  return { unsaved };
}
