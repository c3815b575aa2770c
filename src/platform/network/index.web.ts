import { useSyncExternalStore } from 'react';

// The browser says itself whether it has a connection; the network library's
// web form reads the same flag, at ten times the first page's script.
function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** True while the device reports no network connection (the browser: navigator.onLine). */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, offlineNow, () => false);
}
