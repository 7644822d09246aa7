import type { Context, Hono } from 'hono';
import { notImplemented } from './errors.ts';

// Routes of the hosted service the emulator leaves out. Named here so that they are answered as
// missing instead of being taken for an object or bucket name by the general routes.
const ROUTES: readonly [method: string, path: string][] = [
  ['POST', '/object/sign/*'],
  ['GET', '/object/sign/*'],
  ['POST', '/object/upload/sign/*'],
  ['PUT', '/object/upload/sign/*'],
  ['POST', '/object/list-v2/*'],
  ['POST', '/object/move'],
  ['POST', '/object/copy'],
  ['POST', '/bucket'],
  ['PUT', '/bucket/*'],
  ['POST', '/bucket/*'],
  ['DELETE', '/bucket/*'],
  ['ALL', '/render/*'],
  ['ALL', '/upload/*'],
  ['ALL', '/s3/*'],
];

export function unimplementedRoutes(app: Hono): void {
  for (const [method, path] of ROUTES) {
    const handler = (c: Context) => {
      throw notImplemented(c.req.method, path.replace(/\/\*$/, ''));
    };
    if (method === 'ALL') app.all(path, handler);
    else app.on(method, path, handler);
  }
}
