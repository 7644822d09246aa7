import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import type { AuthContext } from './auth_context.ts';
import { failures } from './errors.ts';
import { takeLinkToken } from './link_tokens.ts';
import { redirectTarget, withFragment } from './links.ts';
import { recoveryPage } from './recovery.ts';
import { tokenHash } from './secrets.ts';
import { startSession, type SessionJson } from './sessions.ts';
import { confirmEmail, emailTaken, setEmail } from './users.ts';

type ConfirmKind = 'signup' | 'email_change';

/** Uses up a confirmation link and signs its owner in; nothing when the link is not valid. */
function confirmLink(ctx: ServiceContext, kind: ConfirmKind, token: string): Promise<SessionJson | undefined> {
  return ctx.db.transaction(async (tx) => {
    const owner = await takeLinkToken(tx, kind, tokenHash(token));
    if (!owner) return undefined;
    if (kind === 'signup') {
      await confirmEmail(tx, owner.id);
    } else {
      if (!owner.email_change || (await emailTaken(tx, owner.email_change, owner.id))) return undefined;
      await setEmail(tx, owner.id, owner.email_change);
    }
    return startSession(ctx, tx, owner.id);
  });
}

/**
 * `GET /verify`: where e-mail links lead. A confirmation link signs the user in and sends the
 * browser on with the session in the fragment, as the client expects; a recovery link opens the
 * page that sets a new password.
 */
export function verifyRoutes(app: Hono, auth: AuthContext): void {
  const { ctx } = auth;
  app.get('/verify', async (c) => {
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    const redirectTo = redirectTarget(ctx, c.req.query('redirect_to'));
    if (type === 'recovery') return recoveryPage(c, auth, token, redirectTo);
    if (type !== 'signup' && type !== 'email_change') throw failures.validation('Unsupported verification type');
    const session = await confirmLink(ctx, type, token);
    const fragment: Record<string, string | number> = session
      ? {
          access_token: session.access_token,
          expires_at: session.expires_at,
          expires_in: session.expires_in,
          refresh_token: session.refresh_token,
          token_type: session.token_type,
          type,
        }
      : {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        };
    return c.redirect(withFragment(redirectTo, fragment), 303);
  });
}
