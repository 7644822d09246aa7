// Pushes a new call to every device of the partner it waits for. The database calls it (see the
// migration `push_devices`) with the service role's key, once per call and partner; a passing
// failure of a push service is retried here, within that one call (`retry.ts`).
import { fromBase64Url } from './base64url.ts';
import { accessToken, parseServiceAccount, sendFcm, type ServiceAccount } from './fcm.ts';
import { deliver, errorMessage, PermanentError, type Attempt } from './retry.ts';
import { sendWebPush, topicOf, type VapidKeys, type WebPushSubscription } from './web_push.ts';

const TITLE = 'Novo chamado';
const NO_ADDRESS = 'Endereço não informado';

interface Settings {
  supabaseUrl: string;
  serviceRoleKey: string;
  vapid?: VapidKeys;
  serviceAccount?: ServiceAccount;
  /** A stand-in for the push services (local runs and tests); unset, the real ones are used. */
  pushServiceUrl?: string;
}

interface Device {
  id: string;
  platform: 'android' | 'web';
  token: string;
  subscription: WebPushSubscription | null;
}

interface Outcome {
  sent: number;
  removed: number;
  failed: number;
}

function readSettings(): Settings {
  const env = (name: string) => Deno.env.get(name) || undefined;
  const supabaseUrl = env('SUPABASE_URL');
  const serviceRoleKey = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !serviceRoleKey) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are not set');
  const publicKey = env('VAPID_PUBLIC_KEY');
  const privateKey = env('VAPID_PRIVATE_KEY');
  const account = env('FCM_SERVICE_ACCOUNT');
  return {
    supabaseUrl: supabaseUrl.replace(/\/+$/, ''),
    serviceRoleKey,
    vapid:
      publicKey && privateKey
        ? { publicKey, privateKey, subject: env('VAPID_SUBJECT') ?? 'mailto:suporte@dux.local' }
        : undefined,
    serviceAccount: account ? parseServiceAccount(account) : undefined,
    pushServiceUrl: env('PUSH_SERVICE_URL')?.replace(/\/+$/, ''),
  };
}

/** The role of the caller's token; the gateway in front of the function has checked its signature. */
function callerRole(request: Request): string | undefined {
  const token = /^Bearer (.+)$/.exec(request.headers.get('authorization') ?? '')?.[1];
  try {
    const claims = JSON.parse(new TextDecoder().decode(fromBase64Url(token?.split('.')[1] ?? ''))) as {
      role?: unknown;
    };
    return typeof claims.role === 'string' ? claims.role : undefined;
  } catch {
    return undefined;
  }
}

async function rest(settings: Settings, path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${settings.supabaseUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: settings.serviceRoleKey,
      Authorization: `Bearer ${settings.serviceRoleKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok)
    throw new Error(`the database answered ${response.status} to ${init.method ?? 'GET'} ${path.split('?')[0]}`);
  return response;
}

/** An endpoint is reached over https only, but for the configured stand-in. */
function endpointAllowed(endpoint: string, settings: Settings): boolean {
  if (endpoint.startsWith('https://')) return true;
  return !!settings.pushServiceUrl && endpoint.startsWith(`${settings.pushServiceUrl}/`);
}

async function pushCall(settings: Settings, calledId: string, driverId: string): Promise<Outcome> {
  const outcome: Outcome = { sent: 0, removed: 0, failed: 0 };
  const calls = (await (
    await rest(settings, `called?id=eq.${encodeURIComponent(calledId)}&select=id,driver_id,status,end_coletaString`)
  ).json()) as { id: string; driver_id: string | null; status: string | null; end_coletaString: string | null }[];
  const call = calls[0];
  // Taken back or answered before the push left: nothing to tell him any more.
  if (!call || call.driver_id !== driverId || call.status !== 'AGUARDANDOACEITE') return outcome;
  const devices = (await (
    await rest(
      settings,
      `push_devices?user_id=eq.${encodeURIComponent(driverId)}&select=id,platform,token,subscription`,
    )
  ).json()) as Device[];
  const body = call.end_coletaString?.trim() ? call.end_coletaString : NO_ADDRESS;

  const topic = await topicOf(call.id);
  let bearer: Promise<string> | undefined;
  const fcmBearer = (account: ServiceAccount) => {
    const tokenUri = settings.pushServiceUrl ? `${settings.pushServiceUrl}/oauth2/token` : account.token_uri;
    // A token that could not be had is asked for again at the next attempt.
    bearer ??= accessToken(account, tokenUri).catch((error: unknown) => {
      bearer = undefined;
      throw error;
    });
    return bearer;
  };
  const sendTo = async (device: Device): Promise<Attempt> => {
    if (device.platform === 'web') {
      if (!settings.vapid) throw new PermanentError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set');
      if (!device.subscription || !endpointAllowed(device.subscription.endpoint, settings)) {
        throw new PermanentError('the subscription endpoint is not an https address');
      }
      return sendWebPush(device.subscription, { title: TITLE, body, called_id: call.id }, settings.vapid, topic);
    }
    const account = settings.serviceAccount;
    if (!account) throw new PermanentError('FCM_SERVICE_ACCOUNT is not set');
    return sendFcm(
      account,
      device.token,
      await fcmBearer(account),
      { title: TITLE, body, data: { called_id: call.id }, tag: call.id },
      settings.pushServiceUrl ? `${settings.pushServiceUrl}/fcm` : undefined,
    );
  };

  // Each device on its own, so one device's waits hold back no other.
  await Promise.all(
    devices.map(async (device) => {
      const delivery = await deliver(() => sendTo(device));
      if (delivery.kind === 'gone') {
        // The push service no longer knows the device: it was uninstalled or unsubscribed.
        try {
          await rest(settings, `push_devices?id=eq.${encodeURIComponent(device.id)}`, { method: 'DELETE' });
          outcome.removed++;
        } catch (error) {
          // Left for the next push to remove; the others' sends go on meanwhile.
          console.error(`push-novo-chamado: device ${device.id} is gone but stays: ${String(error)}`);
          outcome.failed++;
        }
      } else if (delivery.kind === 'sent') {
        outcome.sent++;
      } else {
        console.error(`push-novo-chamado: device ${device.id}: ${delivery.reason}`);
        outcome.failed++;
      }
    }),
  );
  return outcome;
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

Deno.serve(async (request) => {
  if (request.method !== 'POST') return json(405, { error: 'POST only' });
  if (callerRole(request) !== 'service_role') return json(403, { error: 'only the service role sends pushes' });
  const input = (await request.json().catch(() => undefined)) as
    { called_id?: unknown; driver_id?: unknown } | undefined;
  if (typeof input?.called_id !== 'string' || typeof input.driver_id !== 'string') {
    return json(400, { error: 'called_id and driver_id are required' });
  }
  try {
    const outcome = await pushCall(readSettings(), input.called_id, input.driver_id);
    // A device that did not get it is a failed push, whatever the others got.
    return json(outcome.failed ? 502 : 200, outcome);
  } catch (error) {
    console.error(`push-novo-chamado: ${errorMessage(error)}`);
    return json(500, { error: 'the push could not be sent' });
  }
});
