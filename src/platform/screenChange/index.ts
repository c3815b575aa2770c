import { AccessibilityInfo } from 'react-native';
import type { ScreenChanged } from './types';

export type { ScreenChange } from './types';

let shownTop: string | undefined;

// Phones' screen readers move to a new screen themselves; a title given is
// read out, so a page switched inside the main screen is announced too.
export const screenChanged: ScreenChanged = ({ keys, title }) => {
  const top = keys[keys.length - 1];
  if (title && top !== shownTop) AccessibilityInfo.announceForAccessibility(title);
  shownTop = top;
};
