import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Registers a hardware Back handler for as long as the calling screen exists.
 * The handler returns true when it consumed the press. (A no-op in browsers,
 * where Back goes through the history.)
 */
export function useBackHandler(handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
}
