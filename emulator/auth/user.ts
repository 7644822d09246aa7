import type { Hono } from 'hono';
import { authenticate } from './access_tokens.ts';
import type { AuthContext } from './auth_context.ts';
import { optionalObject, optionalString, readJsonObject } from './body.ts';
import { failures } from './errors.ts';
import { redirectTarget, verifyLink } from './links.ts';
import { emailChangeMail, type MailDraft } from './mails.ts';
import { assertPasswordAllowed } from './passwords.ts';
import { randomToken, tokenHash } from './secrets.ts';
import { endSessions, type LogoutScope } from './sessions.ts';
import {
  emailTaken,
  findUserById,
  mergeUserMetadata,
  normaliseEmail,
  passwordMatches,
  requestEmailChange,
  setEmail,
  setPassword,
  userJson,
} from './users.ts';

const LOGOUT_SCOPES: ReadonlySet<string> = new Set<LogoutScope>(['global', 'local', 'others']);

export function userRoutes(app: Hono, { ctx, outbox }: AuthContext): void {
  app.get('/user', async (c) => {
    const { user } = await authenticate(ctx, c.req.header('authorization'));
    return c.json(await userJson(ctx.db, user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await authenticate(ctx, c.req.header('authorization'));
    const body = await readJsonObject(c);
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data');
    const requestedEmail = optionalString(body, 'email');
    if (password !== undefined) assertPasswordAllowed(password);
    const email = requestedEmail ? normaliseEmail(requestedEmail) : undefined;
    const redirectTo = redirectTarget(ctx, c.req.query('redirect_to'));

    let mail: MailDraft | undefined;
    const answer = await ctx.db.transaction(async (tx) => {
      if (password !== undefined) {
        if (await passwordMatches(tx, user, password)) throw failures.samePassword();
        await setPassword(tx, user.id, password);
        // Whoever knew the old password loses the sessions it opened; this one stays.
        await endSessions(tx, user.id, 'others', sessionId);
      }
      if (data) await mergeUserMetadata(tx, user.id, data);
      if (email && email !== user.email?.toLowerCase()) {
        if (await emailTaken(tx, email, user.id)) throw failures.emailExists();
        if (ctx.settings.confirmEmail) {
          const token = randomToken();
          await requestEmailChange(tx, user.id, email, tokenHash(token));
          mail = emailChangeMail(email, verifyLink(ctx, 'email_change', token, redirectTo));
        } else {
          await setEmail(tx, user.id, email);
        }
      }
      return userJson(tx, (await findUserById(tx, user.id))!);
    });
    if (mail) outbox.send(mail);
    return c.json(answer);
  });

  app.post('/logout', async (c) => {
    const { user, sessionId } = await authenticate(ctx, c.req.header('authorization'));
    const scope = c.req.query('scope') || 'global';
    if (!LOGOUT_SCOPES.has(scope)) throw failures.validation(`Unsupported logout scope ${JSON.stringify(scope)}`);
    await endSessions(ctx.db, user.id, scope as LogoutScope, sessionId);
    return c.body(null, 204);
  });
}
