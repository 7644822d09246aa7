import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';

export function restService(_ctx: ServiceContext): Hono {
  return new Hono();
}
