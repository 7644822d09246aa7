import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { deferBackendParts } from './defer_backend_parts.ts';

const appRoot = path.dirname(fileURLToPath(import.meta.url));

// Registering for push without the Firebase project's settings would stop the Android app: the
// bundle asks for a token only when the Android build has them.
process.env.VITE_ANDROID_PUSH ??= String(existsSync(path.join(appRoot, 'android/app/google-services.json')));

/**
 * The backend client's chunk is imported by start-up code, so only once that code has run
 * would the browser ask for it: the page names it, and every chunk it imports directly or through
 * another (the device's key-value store and its platform layer among them), for fetching at once.
 */
function fetchBackendClientEarly(): Plugin {
  let base = '/';
  return {
    name: 'fetch-backend-client-early',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const client = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/backend/supabase/backend_client.ts'));
        if (!client) return [];
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) visit(imported);
        };
        visit(client.fileName);
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  root: appRoot,
  // Settings live in the project's .env files, beside package.json.
  envDir: path.resolve(appRoot, '..'),
  plugins: [react(), deferBackendParts(), fetchBackendClientEarly()],
  // Scripts escaped to ASCII: one character past it and the browser holds a script's whole source
  // at two bytes a character (the report's writer alone a megabyte more while it runs).
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, rolldownOptions: { output: { charset: 'ascii' } } },
  worker: { rolldownOptions: { output: { charset: 'ascii' } } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
