import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteConfig = path.join(root, 'app/vite.config.ts');

export interface BuildTarget {
  supabaseUrl: string;
  publishableKey: string;
  outDir: string;
  /** The VAPID public key the app subscribes browsers for push with. */
  webPushPublicKey?: string;
}

/**
 * The production bundle aimed at one backend. Built in a child process, so that the backend
 * settings reach Vite as the environment they are and leave this process's untouched.
 */
export function buildApp({ supabaseUrl, publishableKey, outDir, webPushPublicKey }: BuildTarget): Promise<void> {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--config', viteConfig, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_SUPABASE_URL: supabaseUrl,
        VITE_SUPABASE_PUBLISHABLE_KEY: publishableKey,
        VITE_WEB_PUSH_PUBLIC_KEY: webPushPublicKey ?? '',
      },
      stdio: ['ignore', 'inherit', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app's build failed (exit code ${code}):\n${errors}`)),
    );
  });
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built bundle as the preview server does: `index.html` for every path of the app. */
export async function serveApp(outDir: string, port: number): Promise<AppServer> {
  const server = await preview({
    configFile: viteConfig,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
