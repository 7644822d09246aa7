import { useCallback, useSyncExternalStore } from 'react';
import type { VistoriaEstado } from '../vistoria/vistoria_estado.ts';

/**
 * What `ler` picks from the inspection state, redrawn only when that value changes, so that a
 * key typed in one field does not redraw the whole form.
 */
export function useVistoria<T>(estado: VistoriaEstado, ler: (estado: VistoriaEstado) => T): T {
  const assinar = useCallback((aviso: () => void) => estado.addListener(aviso), [estado]);
  return useSyncExternalStore(assinar, () => ler(estado));
}
