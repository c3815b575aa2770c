import type { KeyProps, UseEscapeKey } from './types';

export type { KeyPress } from './types';

// Phones have no keyboard focus to steer: screen readers move on their own.
export const keyProps: KeyProps = () => ({});

export const useEscapeKey: UseEscapeKey = () => {};
