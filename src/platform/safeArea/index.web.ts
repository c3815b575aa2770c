import type { Metrics } from 'react-native-safe-area-context';

// Browsers: the window with no insets (what nearly every browser has), so
// the first frame is drawn at once; the provider measures the real insets
// right after and redraws only if they differ.
export const initialSafeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
