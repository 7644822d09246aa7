import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { verifyJwt } from '../keys.ts';
import { functionEntry, startFunction, type RunningFunction } from './runner.ts';

export interface FunctionsService {
  app: Hono;
  close(): Promise<void>;
}

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length'];

/**
 * `/functions/v1/<name>`: the project's functions in `functionsDir`, each run by Deno on first
 * call and kept running. As on the hosted gateway, a call needs a valid JWT of the project.
 */
export function functionsService(
  ctx: ServiceContext,
  functionsDir: string,
  functionEnv: () => Record<string, string>,
): FunctionsService {
  const running = new Map<string, Promise<RunningFunction>>();
  let closed = false;

  const instance = (name: string, entry: string): Promise<RunningFunction> => {
    let started = running.get(name);
    if (!started) {
      started = startFunction(entry, functionEnv(), ctx.log);
      running.set(name, started);
      const forget = () => {
        if (running.get(name) === started) running.delete(name);
      };
      started.then((fn) => fn.exited.then(forget), forget);
    }
    return started;
  };

  const handle = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    const entry = functionEntry(functionsDir, name);
    if (!entry || closed) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const token = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1]?.trim();
    if (!token) return c.json({ code: 401, message: 'Missing authorization header' }, 401);
    if (
      !(await verifyJwt(ctx.keys, token).then(
        () => true,
        () => false,
      ))
    )
      return c.json({ code: 401, message: 'Invalid JWT' }, 401);

    let fn: RunningFunction;
    try {
      fn = await instance(name, entry);
    } catch (error) {
      ctx.log(`functions: ${error instanceof Error ? error.message : String(error)}`);
      return c.json({ code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' }, 503);
    }
    const url = new URL(c.req.url);
    const headers = new Headers(c.req.raw.headers);
    for (const header of HOP_BY_HOP) headers.delete(header);
    const hasBody = !['GET', 'HEAD'].includes(c.req.method);
    try {
      const answer = await fetch(`${fn.origin}${url.pathname.replace(/^\/functions\/v1/, '')}${url.search}`, {
        method: c.req.method,
        headers,
        body: hasBody ? await c.req.arrayBuffer() : undefined,
      });
      const out = new Headers(answer.headers);
      for (const header of HOP_BY_HOP) out.delete(header);
      return new Response(answer.body, { status: answer.status, headers: out });
    } catch (error) {
      ctx.log(`function ${name}: ${error instanceof Error ? error.message : String(error)}`);
      return c.json({ code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' }, 502);
    }
  };

  const app = new Hono();
  app.all('/:name', handle);
  app.all('/:name/*', handle);
  return {
    app,
    async close() {
      closed = true;
      const all = [...running.values()];
      running.clear();
      await Promise.all(
        all.map((started) =>
          started.then(
            (fn) => fn.stop(),
            () => undefined,
          ),
        ),
      );
    },
  };
}
