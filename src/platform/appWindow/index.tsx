import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type ScaledSize } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import type { AppColumnProps, AppWindow } from './types';

export type { AppWindow } from './types';

/** The browser's column width: a large screen in landscape draws the app at this width. */
export const COLUMN_WIDTH = 600;

/**
 * Phones keep portrait, but Android 16 ignores the lock on large screens: there,
 * in landscape, the app is drawn in a phone-wide column, as in a wide browser window.
 */
function isWideLandscape(size: ScaledSize): boolean {
  return size.width > size.height && size.width > COLUMN_WIDTH;
}

/** The window, or on a large screen in landscape the app's column. */
export function useAppWindow(): AppWindow {
  const size = useWindowDimensions();
  return useMemo(() => (isWideLandscape(size) ? { ...size, width: COLUMN_WIDTH } : size), [size]);
}

/**
 * The whole window on a phone; a centred column on a large screen in landscape.
 * The same views either way, so turning the screen keeps every screen's state.
 */
export function AppColumn({ children }: AppColumnProps) {
  const wide = isWideLandscape(useWindowDimensions());
  return (
    <View style={[styles.around, wide && styles.aroundWide]}>
      <View style={[styles.column, wide && styles.columnWide]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  around: { flex: 1, alignItems: 'center' },
  aroundWide: { backgroundColor: BRAND_COLOR },
  column: { flex: 1, width: '100%' },
  columnWide: { maxWidth: COLUMN_WIDTH, backgroundColor: '#fff' },
});
