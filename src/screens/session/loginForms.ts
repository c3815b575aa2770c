import { useEffect, useRef } from 'react';

const forms = new Set<() => void>();

/** Keeps a login screen's form clearable for as long as the screen exists. */
export function useClearableLoginForm(clear: () => void): void {
  const latest = useRef(clear);
  latest.current = clear;
  useEffect(() => {
    const entry = () => latest.current();
    forms.add(entry);
    return () => {
      forms.delete(entry);
    };
  }, []);
}

/** Empties the fields of the login screens that exist (the one under the reset screen). */
export function clearLoginForms(): void {
  forms.forEach((clear) => clear());
}
