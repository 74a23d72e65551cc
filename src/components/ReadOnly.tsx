import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/**
 * Set over a list shown from the device while the server cannot be reached: every action button
 * inside is inactive, so nothing is ever sent from a stale list.
 */
export const ReadOnlyContext = createContext(false);

export function useIsReadOnly(): boolean {
  return useContext(ReadOnlyContext);
}
