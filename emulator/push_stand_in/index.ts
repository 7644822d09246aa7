/*
 * Runs a small HTTP server that plays the Web Push service, the OAuth token endpoint and the FCM
 * send endpoint. A web push starts with a subscription whose private key stays here, so that the
 * message can later be decrypted; an FCM message needs an access token granted by the token route
 * first. Messages that pass the checks land in one shared list. The returned object steers the
 * same state the routes read, marking targets as gone or lining up failures for them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from '../http/cors.ts';
import {
  b64url,
  decryptPushBody,
  newServiceAccountKeys,
  newSubscriptionKeys,
  splitJwt,
  unb64url,
  verifyEs256,
  verifyRs256,
  type SubscriptionKeys,
} from './crypto.ts';

/** A Web Push message as the browser would have it after decrypting it. */
export interface ReceivedWebPush {
  kind: 'webpush';
  endpoint: string;
  /** The decrypted body. */
  data: string;
  ttl: string | null;
  urgency: string | null;
}

/** An FCM HTTP v1 message, as sent. */
export interface ReceivedFcm {
  kind: 'fcm';
  project: string;
  token: string;
  message: Record<string, unknown>;
}

export type Received = ReceivedWebPush | ReceivedFcm;

/** A push service's passing or lasting failure: an answer, or the connection dropped unanswered. */
export type Failure = { status: number; retryAfter?: string } | 'drop';

export interface StandInSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface PushStandIn {
  url: string;
  /** A service-account key file whose tokens this stand-in grants. */
  serviceAccount: { project_id: string; client_email: string; private_key: string; token_uri: string };
  /** A subscription as a browser's push service hands it out, bound to the sender's VAPID key. */
  subscribe(applicationServerKey: string): Promise<StandInSubscription>;
  /** Makes an endpoint or FCM token gone: later messages to it are answered 410 / 404. */
  forget(endpointOrToken: string): void;
  /** The next messages to an endpoint or FCM token meet these failures, one each, in turn. */
  failNext(endpointOrToken: string, failures: Failure[]): void;
  /** When each message to an endpoint or FCM token arrived, failed or not. */
  attempts(endpointOrToken: string): number[];
  received(): Received[];
  close(): Promise<void>;
}

/**
 * Counts the encrypted body as it arrives, header and padding included: 4296 bytes pass, 4297 are
 * answered 413.
 */
const MAX_BODY = 4096 + 200;
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The server key is kept as the text it was sent in, for a plain comparison when a message
 * arrives.
 */
interface Subscription {
  keys: SubscriptionKeys;
  applicationServerKey: string;
}

function refuse(c: Context, status: 400 | 401 | 403 | 404 | 410 | 413, reason: string) {
  return c.json({ error: reason }, status);
}

/**
 * Web Push and FCM HTTP v1 on loopback, for local runs and tests: it checks what a real push
 * service checks (VAPID signature and audience, the encryption, the OAuth token), decrypts each
 * Web Push message with the keys of the subscription it handed out, and records what arrived.
 */
export async function startPushStandIn(options: { host?: string; port?: number } = {}): Promise<PushStandIn> {
  // Keyed by the id at the end of the endpoint, while the sets and maps for gone targets, failures
  // and arrivals use the whole endpoint or the FCM token.
  const subscriptions = new Map<string, Subscription>();
  const gone = new Set<string>();
  const accessTokens = new Set<string>();
  const received: Received[] = [];
  const failures = new Map<string, Failure[]>();
  const arrivals = new Map<string, number[]>();
  // An RSA key takes a moment to make: only a run that sends to Android makes one.
  let madeKeys: ReturnType<typeof newServiceAccountKeys> | undefined;
  // Keeps the first pair made, so the private key handed out and the public key used for checking
  // belong together.
  const accountKeys = () => (madeKeys ??= newServiceAccountKeys());
  // Known only once the server listens; the routes read it at request time.
  let origin = '';

  /** Notes the arrival, and answers the failure set up for the target, if any. */
  const failure = (c: Context<{ Bindings: HttpBindings }>, target: string): Response | undefined => {
    // Noted before a failure is looked up, so failed attempts show up in the arrival times too.
    arrivals.set(target, [...(arrivals.get(target) ?? []), Date.now()]);
    // Uses up one entry for each message. With a 503 and then 'drop' lined up, the first message
    // gets the 503, the second loses its connection and the third is handled normally.
    const next = failures.get(target)?.shift();
    if (!next) return undefined;
    if (next === 'drop') {
      // The sender sees a broken connection. The response returned next cannot reach it, but tells
      // the route that the message has been dealt with.
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    return c.json(
      { error: `failing as asked (${next.status})` },
      next.status as 400,
      next.retryAfter ? { 'Retry-After': next.retryAfter } : {},
    );
  };

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', cors());

  app.post('/webpush/subscriptions', async (c) => {
    // A body that is not JSON is treated as an empty object and gets the same 400 as a missing
    // key.
    const input = (await c.req.json().catch(() => ({}))) as { applicationServerKey?: unknown };
    if (typeof input.applicationServerKey !== 'string' || unb64url(input.applicationServerKey).length !== 65) {
      return refuse(c, 400, 'applicationServerKey must be an uncompressed P-256 key, base64url');
    }
    const id = randomUUID();
    const keys = await newSubscriptionKeys();
    subscriptions.set(id, { keys, applicationServerKey: input.applicationServerKey });
    return c.json(
      {
        endpoint: `${origin}/webpush/send/${id}`,
        expirationTime: null,
        keys: { p256dh: b64url(keys.publicKey), auth: b64url(keys.auth) },
      } satisfies StandInSubscription,
      201,
    );
  });

  app.post('/webpush/send/:id', async (c) => {
    // Built the same way as when the subscription was made, so it equals the string callers pass
    // to forget, failNext and attempts.
    const endpoint = `${origin}/webpush/send/${c.req.param('id')}`;
    const subscription = subscriptions.get(c.req.param('id'));
    // Comes before the checks, so even a message that would be refused counts as an attempt and
    // uses up a failure.
    const failed = failure(c, endpoint);
    if (failed) return failed;
    // An unknown id and a forgotten endpoint get the same answer.
    if (!subscription || gone.has(endpoint)) return refuse(c, 410, 'push subscription has unsubscribed or expired');
    // Expects the token first and the key second, separated by a comma with optional spaces.
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(c.req.header('authorization') ?? '');
    if (!vapid) return refuse(c, 401, 'a VAPID authorization is required');
    let jwt;
    try {
      jwt = splitJwt(vapid[1]!);
    } catch {
      return refuse(c, 401, 'the VAPID token is not a JWT');
    }
    const now = Date.now() / 1000;
    // A missing claim becomes NaN, and the range test below is written so that NaN is refused.
    const exp = Number(jwt.claims.exp);
    if (!verifyEs256(jwt, unb64url(vapid[2]!))) return refuse(c, 401, 'the VAPID signature does not verify');
    if (jwt.claims.aud !== origin) return refuse(c, 401, 'the VAPID audience is not this push service');
    // Times are in seconds. At a clock of 1000000 an expiry of 1086400 is accepted, and 1086401 is
    // refused.
    if (!(exp > now && exp <= now + 24 * 3600)) return refuse(c, 401, 'the VAPID token is expired or lives over 24 h');
    if (typeof jwt.claims.sub !== 'string' || !/^(mailto:|https:)/.test(jwt.claims.sub)) {
      return refuse(c, 401, 'the VAPID subject is not a mailto: or https: address');
    }
    // The signature only shows that the sender holds the key it named; this ties that key to the
    // subscription. The comparison is by text, so the key must be spelled as it was when
    // subscribing.
    if (vapid[2] !== subscription.applicationServerKey) {
      return refuse(c, 403, 'the VAPID key is not the one the subscription was made with');
    }
    if (c.req.header('content-encoding') !== 'aes128gcm') return refuse(c, 400, 'the content coding must be aes128gcm');
    // Header values are strings, so a TTL of "0" counts as present.
    if (!c.req.header('ttl')) return refuse(c, 400, 'a TTL header is required');
    const body = new Uint8Array(await c.req.arrayBuffer());
    if (body.length > MAX_BODY) return refuse(c, 413, 'the payload is too large');
    let data: string;
    try {
      // Any failure while opening the body is answered 400, and nothing is recorded.
      data = await decryptPushBody(subscription.keys, body);
    } catch (error) {
      return refuse(c, 400, `the payload does not decrypt: ${error instanceof Error ? error.message : String(error)}`);
    }
    received.push({
      kind: 'webpush',
      endpoint,
      data,
      ttl: c.req.header('ttl') ?? null,
      urgency: c.req.header('urgency') ?? null,
    });
    return c.body(null, 201);
  });

  app.post('/oauth2/token', async (c) => {
    // A form without an assertion passes empty text to splitJwt, which throws and leads to the 400
    // below.
    const form = new URLSearchParams(await c.req.text());
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return c.json({ error: 'unsupported_grant_type' }, 400);
    }
    let jwt;
    try {
      jwt = splitJwt(form.get('assertion') ?? '');
    } catch {
      return c.json({ error: 'invalid_grant', error_description: 'the assertion is not a JWT' }, 400);
    }
    const { iss, scope, aud, iat, exp } = jwt.claims;
    const now = Date.now() / 1000;
    const valid =
      verifyRs256(jwt, accountKeys().publicKeyPem) &&
      iss === account.client_email &&
      aud === account.token_uri &&
      typeof scope === 'string' &&
      scope.split(' ').includes(FCM_SCOPE) &&
      typeof iat === 'number' &&
      typeof exp === 'number' &&
      iat <= now + 300 &&
      exp > now &&
      exp - iat <= 3600;
    if (!valid) return c.json({ error: 'invalid_grant', error_description: 'Invalid JWT Signature or claims.' }, 400);
    const token = `ya29.stand-in.${randomBytes(24).toString('base64url')}`;
    accessTokens.add(token);
    return c.json({ access_token: token, expires_in: 3599, token_type: 'Bearer' });
  });

  app.post('/fcm/v1/projects/:project/messages:send', async (c) => {
    const bearer = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (!bearer || !accessTokens.has(bearer)) {
      return c.json(
        { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } },
        401,
      );
    }
    const project = c.req.param('project');
    if (project !== account.project_id) {
      return c.json({ error: { code: 403, status: 'PERMISSION_DENIED', message: 'SenderId mismatch' } }, 403);
    }
    const input = (await c.req.json().catch(() => undefined)) as { message?: Record<string, unknown> } | undefined;
    const message = input?.message;
    const token = message?.token;
    if (!message || typeof token !== 'string' || !token) {
      return c.json({ error: { code: 400, status: 'INVALID_ARGUMENT', message: 'The message has no token.' } }, 400);
    }
    // The target is known only after the body is read, so unlike web push, messages refused above
    // neither count as attempts nor use up a failure.
    const failed = failure(c, token);
    if (failed) return failed;
    // Checked after the lined-up failures, so a forgotten token still meets those first.
    if (gone.has(token)) {
      return c.json(
        {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            message: 'Requested entity was not found.',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        },
        404,
      );
    }
    received.push({ kind: 'fcm', project, token, message });
    return c.json({ name: `projects/${project}/messages/${randomUUID()}` });
  });

  app.get('/_received', (c) => c.json(received));

  // Resolves once the port is bound. The error listener turns a port already in use into a
  // rejection of the start.
  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: options.host ?? '127.0.0.1' }, () =>
      resolve(started as Server),
    ) as Server;
    started.once('error', reject);
  });
  origin = `http://${options.host ?? '127.0.0.1'}:${(server.address() as AddressInfo).port}`;
  // Built after listening, because the token address contains the actual port.
  const account = {
    project_id: 'dux-parceiro-local',
    client_email: 'push@dux-parceiro-local.iam.gserviceaccount.com',
    // A getter delays making the RSA key until it is read. Serialising or spreading the account
    // reads it too.
    get private_key() {
      return accountKeys().privateKeyPem;
    },
    token_uri: `${origin}/oauth2/token`,
  };

  return {
    url: origin,
    serviceAccount: account,
    // Goes through the HTTP route, so a malformed key is refused here as it would be for any
    // client.
    async subscribe(applicationServerKey) {
      const response = await fetch(`${origin}/webpush/subscriptions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ applicationServerKey }),
      });
      if (!response.ok) throw new Error(`stand-in subscribe: HTTP ${response.status}`);
      return (await response.json()) as StandInSubscription;
    },
    forget: (endpointOrToken) => void gone.add(endpointOrToken),
    // Adds to failures still waiting for the target, so repeated calls line up in order.
    failNext: (endpointOrToken, next) =>
      void failures.set(endpointOrToken, [...(failures.get(endpointOrToken) ?? []), ...next]),
    // Hands out a copy, and an empty list for a target that has seen no message.
    attempts: (endpointOrToken) => [...(arrivals.get(endpointOrToken) ?? [])],
    received: () => [...received],
    close() {
      // Closing waits for open connections to end, so they are cut first; an idle keep-alive
      // connection could otherwise hold it up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
