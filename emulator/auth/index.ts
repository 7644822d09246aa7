import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { SignInThrottle } from './attempts.ts';
import type { AuthContext } from './auth_context.ts';
import { AuthFailure, failureResponse, failures } from './errors.ts';
import { limitBody, requireApiKey } from './gateway.ts';
import { Outbox } from './outbox.ts';
import { passwordResetRoutes, recoverRoutes } from './recovery.ts';
import { serviceRoutes } from './service_routes.ts';
import { signupRoutes } from './signup.ts';
import { tokenRoutes } from './token.ts';
import { userRoutes } from './user.ts';
import { verifyRoutes } from './verify.ts';

/** The auth API, mounted at `/auth/v1`. */
export function authService(ctx: ServiceContext): Hono {
  const auth: AuthContext = {
    ctx,
    outbox: new Outbox(ctx.log),
    signInAttempts: new SignInThrottle({
      perEmail: ctx.settings.maxLoginAttempts,
      perClient: ctx.settings.maxLoginAttemptsPerClient,
      windowSeconds: ctx.settings.loginWindowSeconds,
    }),
  };
  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof AuthFailure) return failureResponse(c, error);
    ctx.log(`[auth] ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return failureResponse(c, failures.unexpected());
  });
  app.use('*', limitBody(ctx.settings.bodyLimitBytes));
  // Reached from e-mail links in a browser, which sends no API key: the link's token is the
  // credential. Registered before the key check, which then never runs for them.
  verifyRoutes(app, auth);
  passwordResetRoutes(app, auth);
  app.use('*', requireApiKey(ctx.keys));
  signupRoutes(app, auth);
  tokenRoutes(app, auth);
  userRoutes(app, auth);
  recoverRoutes(app, auth);
  serviceRoutes(app, auth);
  app.all('*', (c) => {
    throw failures.noSuchEndpoint(c.req.method, c.req.path);
  });
  return app;
}
