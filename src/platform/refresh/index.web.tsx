import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '../icons';
import { BRAND_COLOR } from '../../lib/config';
import type { RefreshProps } from './types';

export * from './types';

interface BarProps extends RefreshProps {
  // The scroll view hands its own style and itself to its refresh control.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Browsers have no pull gesture for a scrolling box (react-native-web's
 * RefreshControl draws nothing), so the list gets a slim bar with a
 * "Refresh" button above it.
 */
function RefreshBar({ refreshing, onRefresh, placement, style, children }: BarProps) {
  // The same button in either placement; only its look differs.
  const button = {
    accessibilityRole: 'button',
    accessibilityLabel: 'Refresh',
    accessibilityState: { busy: refreshing },
    disabled: refreshing,
    onPress: onRefresh,
  } as const;
  if (placement === 'corner') {
    return (
      <View style={style}>
        {children}
        <Pressable
          {...button}
          style={({ pressed }) => [styles.corner, pressed && styles.cornerPressed]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color="#fff" testID="refresh-spinner" />
          ) : (
            <Ionicons name="refresh" size={22} color="#fff" />
          )}
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[style, styles.root]}>
      <View style={styles.bar}>
        {refreshing ? (
          <ActivityIndicator size="small" color={BRAND_COLOR} testID="refresh-spinner" />
        ) : null}
        <Pressable {...button} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={styles.text}>{'\u21bb Refresh'}</Text>
        </Pressable>
      </View>
      <View style={styles.list}>{children}</View>
    </View>
  );
}

export function refreshControl(props: RefreshProps): ReactElement<RefreshControlProps> {
  // Typed as the platform control that list components expect to clone.
  return (<RefreshBar {...props} />) as unknown as ReactElement<RefreshControlProps>;
}

const styles = StyleSheet.create({
  root: { flexDirection: 'column' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 32,
    backgroundColor: '#f4f5f9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  button: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, marginLeft: 6 },
  pressed: { backgroundColor: '#e3e7f1' },
  text: { color: BRAND_COLOR, fontSize: 14 },
  list: { flex: 1, position: 'relative' },
  corner: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLOR,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  cornerPressed: { opacity: 0.8 },
});
