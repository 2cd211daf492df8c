// The signal by which the shell's first tab says it has drawn what it shows first.
import { createContext, useContext, useEffect } from 'react';

/**
 * What the shell's first tab calls once what it shows first is on screen: the shell draws its
 * other tabs after that, so they do not hold up the first one.
 */
export const FirstTabDrawn = createContext<(() => void) | null>(null);

/** Tells the shell, once `drawn` holds, that the first tab has drawn what it shows first. */
export function useFirstTabDrawn(drawn: boolean): void {
  const tell = useContext(FirstTabDrawn);
  useEffect(() => {
    if (drawn) tell?.();
  }, [drawn, tell]);
}
