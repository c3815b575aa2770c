import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

declare global {
  interface Window {
    __TESK_NAVIGATE__?: (name: string, params?: object) => void;
  }
}

/**
 * Browser tests reach routes that no control opens (blog, chat, qrcode,
 * SchemeScreen, NewsLetterDetailScreen) through this hook. Only builds made
 * with EXPO_PUBLIC_TEST_HOOKS=1 (the browser-test build) have it.
 */
export function installTestHooks(ref: NavigationContainerRef<ParamListBase>): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  window.__TESK_NAVIGATE__ = (name, params) => {
    (ref.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(name, params, {
      pop: true,
    });
  };
}
