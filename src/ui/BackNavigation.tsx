import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The way back out of a screen as a navigation landmark, so it is found
 * among the landmarks beside the screen's main content.
 */
export function BackNavigation({ children }: { children: ReactNode }) {
  return (
    <View role="navigation" aria-label="Back">
      {children}
    </View>
  );
}
