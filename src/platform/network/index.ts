import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

// The library's reachability check would ask an outside host (or, in the
// browser, the page's origin) every minute; the device's own connection state
// is enough to tell the member why content is old.
let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

/** True while the device reports no network connection (the browser: navigator.onLine). */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    configureOnce();
    return NetInfo.addEventListener((state) => setOffline(state.isConnected === false));
  }, []);
  return offline;
}
