import type { SupabaseClient } from '@supabase/supabase-js';
import { settings } from '../../ff/settings.ts';

/** Where the backend project is; the build's settings unless a test points elsewhere. */
export interface BackendProject {
  url: string;
  publishableKey: string;
}

/** The key of the persisted session: "sb-" + the first label of the project's host + "-auth-token". */
export function sessionStorageKey(projectUrl: string): string {
  return `sb-${new URL(projectUrl).hostname.split('.')[0]}-auth-token`;
}

/** Holder of the one backend client of the app. */
export class SupaFlow {
  static #connected: { client: SupabaseClient; project: BackendProject } | undefined;

  /**
   * Creates the client. Its library is a chunk of its own, fetched here, so the start-up
   * script stays small; the client restores a stored session on its own (refreshing it in the
   * background), so start-up does not wait on the network.
   */
  static async initialize(
    project: BackendProject = { url: settings.supabaseUrl, publishableKey: settings.supabasePublishableKey },
  ): Promise<void> {
    if (SupaFlow.#connected) return;
    const { createBackendClient } = await import('./backend_client.ts');
    SupaFlow.#connected ??= { client: createBackendClient(project), project };
  }

  static #get() {
    if (!SupaFlow.#connected) throw new Error('SupaFlow.initialize() must run before the backend client is used');
    return SupaFlow.#connected;
  }

  static get client(): SupabaseClient {
    return SupaFlow.#get().client;
  }

  /** The file storage's base URL: the project URL followed by "/storage/v1". */
  static get storageUrl(): string {
    return new URL('storage/v1', `${SupaFlow.#get().project.url.replace(/\/+$/, '')}/`).href;
  }
}
