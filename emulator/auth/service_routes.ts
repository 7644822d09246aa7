import type { Hono } from 'hono';
import { requestClaims } from '../keys.ts';
import type { AuthContext } from './auth_context.ts';
import { AuthFailure, failures } from './errors.ts';

/** The service's own endpoints: its settings, its health, and the emulator's outbox. */
export function serviceRoutes(app: Hono, { ctx, outbox }: AuthContext): void {
  app.get('/settings', (c) =>
    c.json({
      external: { anonymous_users: false, email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/health', (c) =>
    c.json({ version: 'emulator', name: 'auth', description: 'The auth API of the local backend' }),
  );

  // The mails hold working links to other people's accounts: only the service role may read them.
  app.get('/_outbox', async (c) => {
    let role: string;
    try {
      const apikey = c.req.header('apikey') ?? c.req.query('apikey');
      ({ role } = await requestClaims(ctx.keys, { apikey, authorization: c.req.header('authorization') }));
    } catch {
      throw new AuthFailure(401, 'bad_jwt', 'invalid JWT');
    }
    if (role !== 'service_role') throw failures.notAdmin();
    return c.json(outbox.list());
  });
}
