import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AuthContext } from './auth_context.ts';
import { optionalString, readJsonObject } from './body.ts';
import { failures } from './errors.ts';
import { findLinkUser, setLinkToken, takeLinkToken } from './link_tokens.ts';
import { redirectTarget, verifyLink } from './links.ts';
import { recoveryMail } from './mails.ts';
import { MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH, passwordProblem } from './passwords.ts';
import {
  PAGE_HEADERS,
  recoveryDonePage,
  recoveryFormPage,
  recoveryInvalidPage,
  recoveryTexts,
} from './recovery_page.ts';
import { randomToken, tokenHash } from './secrets.ts';
import { endSessions } from './sessions.ts';
import { confirmEmail, findUserByEmail, normaliseEmail, setPassword } from './users.ts';

// Relative to the page at /auth/v1/verify, so the form works under whatever address the link used.
const FORM_ACTION = 'password-reset';

function html(c: Context, body: string, status: ContentfulStatusCode = 200): Response {
  return c.html(body, status, PAGE_HEADERS);
}

/** `POST /recover`: mails a reset link to an existing account, and answers the same for any address. */
export function recoverRoutes(app: Hono, { ctx, outbox }: AuthContext): void {
  app.post('/recover', async (c) => {
    const email = optionalString(await readJsonObject(c), 'email');
    if (!email) throw failures.validation('Password recovery requires an email', 422);
    const address = normaliseEmail(email);
    const redirectTo = redirectTarget(ctx, c.req.query('redirect_to'));
    const user = await findUserByEmail(ctx.db, address);
    if (user) {
      const token = randomToken();
      // A new link replaces the previous one.
      await setLinkToken(ctx.db, 'recovery', user.id, tokenHash(token));
      outbox.send(recoveryMail(user.email ?? address, verifyLink(ctx, 'recovery', token, redirectTo)));
    }
    return c.json({});
  });
}

/** The page a recovery link opens; looking at it does not use the link up. */
export async function recoveryPage(c: Context, { ctx }: AuthContext, token: string, redirectTo: string) {
  if (!(await findLinkUser(ctx.db, 'recovery', tokenHash(token)))) {
    return html(c, recoveryInvalidPage(), 410);
  }
  return html(c, recoveryFormPage({ action: FORM_ACTION, token, redirectTo }));
}

function formField(form: Record<string, unknown>, name: string): string {
  const value = form[name];
  return typeof value === 'string' ? value : '';
}

/** `POST /password-reset`: the recovery page's form, which sets the new password once per link. */
export function passwordResetRoutes(app: Hono, { ctx }: AuthContext): void {
  app.post(`/${FORM_ACTION}`, async (c) => {
    const form = await c.req.parseBody();
    const token = formField(form, 'token');
    const password = formField(form, 'password');
    const redirectTo = redirectTarget(ctx, formField(form, 'redirect_to'));
    const hash = tokenHash(token);
    if (!(await findLinkUser(ctx.db, 'recovery', hash))) return html(c, recoveryInvalidPage(), 410);

    const problem = passwordProblem(password);
    const error =
      problem === 'short'
        ? recoveryTexts.tooShort(MIN_PASSWORD_LENGTH)
        : problem === 'long'
          ? recoveryTexts.tooLong(MAX_PASSWORD_BYTES)
          : password !== formField(form, 'password_confirm')
            ? recoveryTexts.mismatch
            : undefined;
    if (error) return html(c, recoveryFormPage({ action: FORM_ACTION, token, redirectTo, error }), 422);

    const changed = await ctx.db.transaction(async (tx) => {
      const owner = await takeLinkToken(tx, 'recovery', hash);
      if (!owner) return false;
      await setPassword(tx, owner.id, password);
      // The link proved the address; and whoever used the old password is signed out everywhere.
      await confirmEmail(tx, owner.id);
      await endSessions(tx, owner.id, 'global', undefined);
      return true;
    });
    return changed ? html(c, recoveryDonePage(redirectTo)) : html(c, recoveryInvalidPage(), 410);
  });
}
