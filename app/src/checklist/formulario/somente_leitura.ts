import { createContext, useContext } from 'react';

/**
 * The sheet shows a closed call's inspection as it was saved: every part drawn, none of them
 * taking input.
 */
export const SomenteLeitura = createContext(false);

export function useSomenteLeitura(): boolean {
  return useContext(SomenteLeitura);
}
