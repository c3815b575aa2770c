import type { ReactNode } from 'react';

/** The size the app is drawn at: the window, or on a wide browser window the app's column. */
export interface AppWindow {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

export interface AppColumnProps {
  children: ReactNode;
}
