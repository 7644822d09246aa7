import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { AuthContext } from './auth_context.ts';
import { optionalObject, optionalString, readJsonObject, type JsonObject } from './body.ts';
import { failures } from './errors.ts';
import { redirectTarget, verifyLink } from './links.ts';
import { confirmationMail } from './mails.ts';
import { assertPasswordAllowed } from './passwords.ts';
import { randomToken, tokenHash } from './secrets.ts';
import { startSession } from './sessions.ts';
import { setLinkToken } from './link_tokens.ts';
import { createUser, findUserByEmail, findUserById, normaliseEmail, userJson } from './users.ts';

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/**
 * What a repeated sign-up of a confirmed address gets while confirmations are on: a user that
 * looks new, so the answer does not tell that the address has an account.
 */
function lookalikeUser(email: string, data: JsonObject): JsonObject {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

type Outcome = { answer: JsonObject; mailToken?: string };

export function signupRoutes(app: Hono, { ctx, outbox }: AuthContext): void {
  app.post('/signup', async (c) => {
    const body = await readJsonObject(c);
    const email = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data') ?? {};
    if (!email && optionalString(body, 'phone')) throw failures.phoneDisabled('signups');
    if (!password) throw failures.validation('Signup requires a valid password', 422);
    assertPasswordAllowed(password);
    if (!email) throw failures.validation('To signup, please provide your email', 422);
    const address = normaliseEmail(email);
    const redirectTo = redirectTarget(ctx, c.req.query('redirect_to'));
    const confirm = ctx.settings.confirmEmail;

    let outcome: Outcome;
    try {
      outcome = await ctx.db.transaction(async (tx): Promise<Outcome> => {
        const existing = await findUserByEmail(tx, address);
        if (existing && !confirm) throw failures.userExists();
        if (existing?.confirmed_at) return { answer: lookalikeUser(address, data) };
        const mailToken = confirm ? randomToken() : undefined;
        const id = existing?.id ?? randomUUID();
        if (existing) {
          // Still unconfirmed: a new link, and nothing else changes for a caller who only knows the address.
          await setLinkToken(tx, 'signup', id, tokenHash(mailToken!));
        } else {
          const confirmationHash = mailToken ? tokenHash(mailToken) : '';
          await createUser(tx, { id, email: address, password, data, confirmed: !confirm, confirmationHash });
        }
        if (!mailToken) return { answer: { ...(await startSession(ctx, tx, id)) } };
        return { answer: await userJson(tx, (await findUserById(tx, id))!), mailToken };
      });
    } catch (error) {
      // Two sign-ups of one address at the same time: the database lets one through.
      if (isUniqueViolation(error)) throw failures.userExists();
      throw error;
    }
    if (outcome.mailToken) {
      outbox.send(confirmationMail(address, verifyLink(ctx, 'signup', outcome.mailToken, redirectTo)));
    }
    return c.json(outcome.answer);
  });
}
