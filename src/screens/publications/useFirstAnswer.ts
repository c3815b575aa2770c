import { useEffect, useState } from 'react';

/**
 * Runs `load` once, when the screen is first shown, and gives its result
 * (undefined until it arrives). A result that arrives after the screen has
 * closed is dropped; a load that rejects leaves undefined.
 */
export function useFirstAnswer<T>(load: () => Promise<T>): T | undefined {
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  const [first] = useState(() => load);
  useEffect(() => {
    let open = true;
    first().then(
      (result) => {
        if (open) setAnswer(() => result);
      },
      () => {
        // Service methods do not reject; should one, the screen stays empty.
      },
    );
    return () => {
      open = false;
    };
  }, [first]);
  return answer;
}
