import type { ServiceContext } from '../context.ts';
import type { LinkKind } from './link_tokens.ts';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a link may send the browser back to: the site, the emulator itself or any local web
 * address (the app's dev server and its phone shell). Anything else falls back to the site, so
 * a crafted link cannot send someone on to a foreign page.
 */
export function redirectTarget(ctx: ServiceContext, requested: string | undefined): string {
  if (!requested) return ctx.settings.siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return ctx.settings.siteUrl;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const known = [ctx.settings.siteUrl, ctx.publicUrl()].some((allowed) => new URL(allowed).origin === url.origin);
  return web && (known || LOOPBACK.has(url.hostname)) ? url.href : ctx.settings.siteUrl;
}

/** The address an e-mail link opens: the verification endpoint with the link's token. */
export function verifyLink(ctx: ServiceContext, kind: LinkKind, token: string, redirectTo: string): string {
  const query = new URLSearchParams({ token, type: kind, redirect_to: redirectTo });
  return `${ctx.publicUrl()}/auth/v1/verify?${query}`;
}

/** The redirect target with the outcome of a link in its fragment, where the client reads it. */
export function withFragment(target: string, fields: Record<string, string | number>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
  return url.href;
}
