import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The npm package that carries Deno's binary for this machine, as the `deno` package names them. */
function platformPackage(): string {
  const libc = process.platform === 'linux' ? '-glibc' : '';
  return `@deno/${process.platform === 'win32' ? 'win32' : process.platform}-${process.arch}${libc}`;
}

/** Deno's binary: `DENO_BIN`, else the one npm installed with the `deno` package. */
export function denoBinary(env: NodeJS.ProcessEnv = process.env): string {
  if (env.DENO_BIN) return env.DENO_BIN;
  const name = process.platform === 'win32' ? 'deno.exe' : 'deno';
  const candidates = [platformPackage(), 'deno'].flatMap((pkg) => {
    try {
      return [path.join(path.dirname(require.resolve(`${pkg}/package.json`)), name)];
    } catch {
      return [];
    }
  });
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`Deno's binary is missing: run npm install (it comes with ${platformPackage()})`);
  return found;
}
