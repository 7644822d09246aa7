import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const source = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// MUI's overlays that take the screen: each must be closed by back like the rest.
const OVERLAY = /from '@mui\/material\/(Dialog|Drawer|SwipeableDrawer|Modal|Popover)'/;

it('every file that draws a dialog or a sheet puts it on the layer stack that back closes', async () => {
  const files = (await readdir(source, { recursive: true })).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const missed: string[] = [];
  let overlays = 0;
  for (const file of files) {
    const text = await readFile(path.join(source, file), 'utf8');
    if (!OVERLAY.test(text)) continue;
    overlays += 1;
    if (!text.includes('useCloseOnBack(')) missed.push(file);
  }
  expect(overlays).toBeGreaterThan(0);
  expect(missed).toEqual([]);
});
