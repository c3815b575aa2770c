/*
 * Passes key presses to a view as its key-down prop, and runs a callback when Escape is released
 * anywhere in the document.
 */
import { useEffect, useRef } from 'react';
import type { KeyProps, UseEscapeKey } from './types';

export type { KeyPress } from './types';

export const keyProps: KeyProps = (onKey) => ({ onKeyDown: onKey });

export const useEscapeKey: UseEscapeKey = (onEscape) => {
  const latest = useRef(onEscape);
  // Refreshed on every render, so the listener added once at mount still calls the newest
  // callback.
  latest.current = onEscape;
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keyup', listener);
    return () => document.removeEventListener('keyup', listener);
  }, []);
};
