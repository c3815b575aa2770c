/*
 * Wraps React Native's own pull-to-refresh control in the brand colour; the `placement` that the
 * web twin reads has no effect here.
 */
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import type { RefreshProps } from './types';

export * from './types';

/** The platform's pull-to-refresh, for a list's or scroll view's `refreshControl`. */
export function refreshControl({
  refreshing,
  onRefresh,
}: RefreshProps): ReactElement<RefreshControlProps> {
  // Android takes the spinner colour from `colors`, iOS from `tintColor`.
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[BRAND_COLOR]}
      tintColor={BRAND_COLOR}
    />
  );
}
