import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// `ff/` is what every screen stands on: it reaches nothing above it but the app state the
// router needs and the theme's look, and the route table's screens, each loaded lazily in a
// chunk of its own (no module of ff depends on them).
const ff = path.dirname(fileURLToPath(import.meta.url));
const src = path.dirname(ff);
const ALLOWED_ABOVE = new Set(['app_state.ts', 'app_look.tsx']);
const SCREEN_TABLE = 'nav/screens.ts';

const IMPORTS = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)'([^']+)'/gm;

it('nothing in ff/ imports from a folder above it', async () => {
  const files = (await readdir(ff, { recursive: true })).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const above: string[] = [];
  for (const file of files) {
    const text = await readFile(path.join(ff, file), 'utf8');
    for (const [statement, specifier] of text.matchAll(IMPORTS)) {
      if (!specifier!.startsWith('.')) continue;
      const target = path.relative(src, path.resolve(ff, path.dirname(file), specifier!));
      if (!target.startsWith('..') && target.startsWith(`ff${path.sep}`)) continue;
      if (ALLOWED_ABOVE.has(target)) continue;
      if (file === SCREEN_TABLE && statement.includes('import(')) continue;
      above.push(`${file} → ${target}`);
    }
  }
  expect(files.length).toBeGreaterThan(20);
  expect(above).toEqual([]);
});
