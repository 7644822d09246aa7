import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';

export function authService(_ctx: ServiceContext): Hono {
  return new Hono();
}
