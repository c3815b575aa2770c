import { useWindowDimensions } from 'react-native';
import type { AppColumnProps, AppWindow } from './types';

export type { AppWindow } from './types';

/** Phones draw the app across the whole window. */
export function useAppWindow(): AppWindow {
  return useWindowDimensions();
}

export function AppColumn({ children }: AppColumnProps) {
  return <>{children}</>;
}
