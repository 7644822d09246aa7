import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { keyValueStore } from '../../ff/device/key_value_store.ts';
import { sessionStorageKey, type BackendProject } from './supabase.ts';

const CLIENT_INFO = 'dux-parceiro-web/1';

// The change feed's socket tries again soon after it dropped, and never waits more than a few
// seconds: a partner whose signal returns sees his screens live again at once.
const RECONEXAO_MS = [500, 1000, 2000];
const reconectarEm = (tentativas: number) => RECONEXAO_MS[tentativas - 1] ?? 2500;

export function createBackendClient(project: BackendProject): SupabaseClient {
  return createClient(project.url, project.publishableKey, {
    global: { headers: { 'X-Client-Info': CLIENT_INFO } },
    realtime: { reconnectAfterMs: reconectarEm },
    auth: {
      flowType: 'implicit',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storageKey: sessionStorageKey(project.url),
      storage: keyValueStore,
    },
  });
}
