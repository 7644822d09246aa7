import { fromBase64Url, signedJwt } from './base64url.ts';
import type { Attempt } from './retry.ts';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmMessage {
  title: string;
  body: string;
  data: Record<string, string>;
  /** Names what it is about: a notice with the same tag replaces the one shown, so a resend shows once. */
  tag: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com';
/** The notification channel the app creates on Android for new calls. */
const ANDROID_CHANNEL = 'novos-chamados';

export function parseServiceAccount(json: string): ServiceAccount {
  const parsed = JSON.parse(json) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[field] !== 'string' || !parsed[field]) throw new Error(`the service account lacks ${field}`);
  }
  return parsed as ServiceAccount;
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem
    .replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '')
    .replace(/\s+/g, '')
    .replaceAll('+', '-')
    .replaceAll('/', '_');
  return fromBase64Url(base64);
}

/** An OAuth access token for FCM, from the service account's signed assertion (RFC 7523). */
export async function accessToken(account: ServiceAccount, tokenUri: string, now = Date.now()): Promise<string> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemBody(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const issuedAt = Math.floor(now / 1000);
  const assertion = await signedJwt(
    { alg: 'RS256', typ: 'JWT' },
    { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: issuedAt, exp: issuedAt + 3600 },
    (data) => crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, data),
  );
  const response = await fetch(tokenUri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown };
  if (!response.ok || typeof answer.access_token !== 'string') {
    throw new Error(`the OAuth token service answered ${response.status}`);
  }
  return answer.access_token;
}

/** Sends one message to an Android token through FCM's HTTP v1 API; resolves with its answer. */
export async function sendFcm(
  account: ServiceAccount,
  token: string,
  bearer: string,
  message: FcmMessage,
  apiBase = FCM_API,
): Promise<Attempt> {
  const response = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL, tag: message.tag } },
      },
    }),
    signal: AbortSignal.timeout(10_000),
  });
  await response.body?.cancel();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}
