import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const deferred = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src/backend/supabase/deferred');

// The backend client makes these two at once; their stand-ins fetch the library on first use.
const STAND_INS: Record<string, string> = {
  '@supabase/realtime-js': path.join(deferred, 'realtime_js.ts'),
  '@supabase/storage-js': path.join(deferred, 'storage_js.ts'),
};

/**
 * The change feed and the file storage load after start-up: every import of their libraries
 * gets the stand-in, except the stand-in's own.
 */
export function deferBackendParts(): Plugin {
  return {
    name: 'defer-backend-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const standIn = STAND_INS[source];
      if (!standIn || importer?.split('?')[0] === standIn) return null;
      return standIn;
    },
  };
}
