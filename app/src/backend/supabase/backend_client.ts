import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { keyValueStore } from '../../ff/device/key_value_store.ts';
import { sessionStorageKey, type BackendProject } from './supabase.ts';

const CLIENT_INFO = 'dux-parceiro-web/1';

export function createBackendClient(project: BackendProject): SupabaseClient {
  return createClient(project.url, project.publishableKey, {
    global: { headers: { 'X-Client-Info': CLIENT_INFO } },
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
