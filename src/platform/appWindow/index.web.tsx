import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import type { AppColumnProps, AppWindow } from './types';

export type { AppWindow } from './types';

/** A phone-sized column: on a wider window the app keeps this width, centred. */
export const COLUMN_WIDTH = 600;

/** The window, its width capped at the column's, so a screen's window fractions fit the column. */
export function useAppWindow(): AppWindow {
  const size = useWindowDimensions();
  return useMemo(
    () => (size.width > COLUMN_WIDTH ? { ...size, width: COLUMN_WIDTH } : size),
    [size],
  );
}

/** The app drawn in a centred column, the brand colour either side of it. */
export function AppColumn({ children }: AppColumnProps) {
  return (
    <View style={styles.around}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  around: { flex: 1, alignItems: 'center', backgroundColor: BRAND_COLOR },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, backgroundColor: '#fff' },
});
