import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION_2024 = '2024-01-01';

/** A refusal of the auth API: what the client turns into its error objects. */
export class AuthFailure extends Error {
  readonly status: ContentfulStatusCode;
  readonly code: string;
  /** Extra top-level fields of the answer, such as the reasons of a weak password. */
  readonly extra: Record<string, unknown>;

  constructor(status: ContentfulStatusCode, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'AuthFailure';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export const failures = {
  badJson: (detail: string) => new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  validation: (message: string, status: ContentfulStatusCode = 400) =>
    new AuthFailure(status, 'validation_failed', message),
  invalidEmail: () => new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  weakPassword: (min: number) =>
    new AuthFailure(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: (max: number) =>
    new AuthFailure(422, 'validation_failed', `Password cannot be longer than ${max} characters`),
  samePassword: () => new AuthFailure(422, 'same_password', 'New password should be different from the old password.'),
  userExists: () => new AuthFailure(422, 'user_already_exists', 'User already registered'),
  emailExists: () => new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered'),
  phoneDisabled: (what: 'logins' | 'signups') =>
    new AuthFailure(422, 'phone_provider_disabled', `Phone ${what} are disabled`),
  invalidCredentials: () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed'),
  rateLimited: () => new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached'),
  refreshTokenNotFound: () =>
    new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenUsed: () => new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthFailure(403, 'bad_jwt', detail),
  userNotFound: () => new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  notAdmin: () => new AuthFailure(403, 'not_admin', 'User not allowed'),
  // The hosted service answers this when a stored user row has NULL where it expects text.
  schemaQuery: () => new AuthFailure(500, 'unexpected_failure', 'Database error querying schema'),
  noSuchEndpoint: (method: string, path: string) =>
    new AuthFailure(404, 'not_found', `No such endpoint: ${method} ${path}`),
  unexpected: () => new AuthFailure(500, 'unexpected_failure', 'Internal Server Error'),
};

/** Whether the request asked for the error shape of the 2024-01-01 API version or a later one. */
function wantsVersion2024(c: Context): boolean {
  const asked = c.req.header(API_VERSION_HEADER)?.trim();
  return !!asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION_2024;
}

/**
 * The answer for a refusal. Clients that send the API version header get `{code, msg}` with the
 * error code as `code`; older ones get the HTTP status as `code` and the error code as `error_code`.
 */
export function failureResponse(c: Context, failure: AuthFailure): Response {
  if (wantsVersion2024(c)) {
    c.header(API_VERSION_HEADER, API_VERSION_2024);
    return c.json({ code: failure.code, msg: failure.message, ...failure.extra }, failure.status);
  }
  return c.json(
    { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra },
    failure.status,
  );
}
