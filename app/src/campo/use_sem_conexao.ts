import { useSyncExternalStore } from 'react';
import { ouvirConexao, semConexao } from './conexao.ts';

/** True while the device is offline or the change feed cannot reach the backend. */
export function useSemConexao(): boolean {
  return useSyncExternalStore(ouvirConexao, semConexao);
}
