import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { newVapidKeys } from '../push_stand_in/crypto.ts';
import type { Failure, ReceivedFcm, ReceivedWebPush } from '../push_stand_in/index.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { PARTNER } from '../../supabase/tests/seed_ids.ts';

const vapid = newVapidKeys();
let emu: TestEmulator;
let service: SupabaseClient;
let partner: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator({
    functionSecrets: {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:suporte@dux.local',
    },
  });
  service = emu.serviceClient();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
}, 120_000);
afterAll(() => emu?.close());

async function register(platform: 'web' | 'android', token: string, subscription?: unknown) {
  const { error } = await partner.rpc('registrar_dispositivo', {
    plataforma: platform,
    token,
    assinatura: subscription ?? null,
  });
  expect(error).toBeNull();
}

async function newCall(pickup: string): Promise<string> {
  const { data, error } = await service
    .from('called')
    .insert({ status: 'AGUARDANDOACEITE', driver_id: PARTNER, end_coletaString: pickup })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

async function devices(): Promise<string[]> {
  const { data, error } = await service.from('push_devices').select('token').eq('user_id', PARTNER);
  expect(error).toBeNull();
  return (data as { token: string }[]).map((row) => row.token).sort();
}

test('a call waiting for the partner reaches his browser and his phone through the stand-in', async () => {
  const standIn = emu.pushStandIn!;
  const subscription = await standIn.subscribe(vapid.publicKey);
  await register('web', subscription.endpoint, subscription);
  await register('android', 'fcm-token-do-celular');
  await register('android', 'fcm-token-desinstalado');
  standIn.forget('fcm-token-desinstalado');

  const calledId = await newCall('Rua Augusta, 1500 - São Paulo');
  await expect.poll(() => standIn.received().length, { timeout: 60_000, interval: 200 }).toBe(2);
  await emu.drainNet();

  const web = standIn.received().find((item): item is ReceivedWebPush => item.kind === 'webpush')!;
  expect(web.endpoint).toBe(subscription.endpoint);
  expect(JSON.parse(web.data)).toEqual({
    title: 'Novo chamado',
    body: 'Rua Augusta, 1500 - São Paulo',
    called_id: calledId,
  });

  const fcm = standIn.received().find((item): item is ReceivedFcm => item.kind === 'fcm')!;
  expect(fcm.project).toBe(standIn.serviceAccount.project_id);
  expect(fcm.message).toMatchObject({
    token: 'fcm-token-do-celular',
    notification: { title: 'Novo chamado', body: 'Rua Augusta, 1500 - São Paulo' },
    data: { called_id: calledId },
    android: { priority: 'HIGH', notification: { channel_id: 'novos-chamados' } },
  });

  // The token the push service called gone is dropped; the others stay.
  expect(await devices()).toEqual(['fcm-token-do-celular', subscription.endpoint].sort());
  const { rows } = await emu.db.query<{ status_code: number; content: string }>(
    'select status_code, content from net._http_response order by id desc limit 1',
  );
  expect(rows[0]?.status_code).toBe(200);
  expect(JSON.parse(rows[0]!.content)).toEqual({ sent: 2, removed: 1, failed: 0 });
});

test('a gone web subscription is removed, and the same call is not pushed again', async () => {
  const standIn = emu.pushStandIn!;
  const subscription = await standIn.subscribe(vapid.publicKey);
  await register('web', subscription.endpoint, subscription);
  standIn.forget(subscription.endpoint);
  const before = standIn.received().length;

  const calledId = await newCall('Av. Paulista, 1000');
  await expect.poll(devices, { timeout: 60_000, interval: 200 }).not.toContain(subscription.endpoint);
  await emu.drainNet();
  // The devices of the first test still get it.
  expect(standIn.received().length).toBe(before + 2);

  // Taken back and handed to him again: no second push for the same call.
  await service.from('called').update({ driver_id: null }).eq('id', calledId);
  await service.from('called').update({ driver_id: PARTNER }).eq('id', calledId);
  await emu.drainNet();
  expect(standIn.received().length).toBe(before + 2);
});

test('the function answers only the service role', async () => {
  const call = (key: string) =>
    fetch(`${emu.url}/functions/v1/push-novo-chamado`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ called_id: 'x', driver_id: PARTNER }),
    });
  expect((await call('not-a-jwt')).status).toBe(401);
  expect((await call(emu.anonKey)).status).toBe(403);
  const session = (await partner.auth.getSession()).data.session!;
  expect((await call(session.access_token)).status).toBe(403);
  expect(await (await call(emu.serviceKey)).json()).toEqual({ sent: 0, removed: 0, failed: 0 });
});

test('the stand-in grants FCM only for a well-formed service-account assertion', async () => {
  const standIn = emu.pushStandIn!;
  const token = async (assertion: string) =>
    (
      await fetch(`${standIn.url}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      })
    ).status;
  // Right claims, signature not made with the account's key.
  const forged = `${Buffer.from(JSON.stringify({ alg: 'RS256', typ: 'JWT' })).toString('base64url')}.${Buffer.from(
    JSON.stringify({ iss: standIn.serviceAccount.client_email, aud: standIn.serviceAccount.token_uri }),
  ).toString('base64url')}.c2ln`;
  expect(await token(forged)).toBe(400);
});

describe('a push service that fails', () => {
  let endpoint: string;
  beforeEach(async () => {
    // One fresh browser per case, so each counts only its own messages.
    await service.from('push_devices').delete().eq('user_id', PARTNER);
    const subscription = await emu.pushStandIn!.subscribe(vapid.publicKey);
    endpoint = subscription.endpoint;
    await register('web', endpoint, subscription);
  });

  const pushed = () =>
    emu.pushStandIn!.received().filter((item) => item.kind === 'webpush' && item.endpoint === endpoint).length;

  /** A new call, and what the database kept of the function's answer once it came. */
  async function pushAndWait() {
    await newCall('Rua da Consolação, 200');
    await emu.drainNet();
    const { rows } = await emu.db.query<{ status_code: number; content: string }>(
      'select status_code, content from net._http_response order by id desc limit 1',
    );
    return { status: rows[0]?.status_code, outcome: JSON.parse(rows[0]!.content) as unknown };
  }

  test.each<[string, Failure[], number]>([
    ['answers 503 twice', [{ status: 503 }, { status: 503 }], 3],
    ['drops the connection unanswered twice', ['drop', 'drop'], 3],
    ['answers 500, then 408', [{ status: 500 }, { status: 408 }], 3],
    ['asks to wait with 429 and Retry-After', [{ status: 429, retryAfter: '1' }], 2],
  ])('and %s delivers the message once, retried', async (_case, failures, attempts) => {
    emu.pushStandIn!.failNext(endpoint, failures);
    expect(await pushAndWait()).toEqual({ status: 200, outcome: { sent: 1, removed: 0, failed: 0 } });
    expect(pushed()).toBe(1);
    // A dropped connection may also be tried again by the runtime's HTTP client itself.
    expect(emu.pushStandIn!.attempts(endpoint).length).toBeGreaterThanOrEqual(attempts);
  });

  test('is waited for as long as its Retry-After asks', async () => {
    emu.pushStandIn!.failNext(endpoint, [{ status: 503, retryAfter: '2' }]);
    await pushAndWait();
    const [first, second] = emu.pushStandIn!.attempts(endpoint);
    expect(second! - first!).toBeGreaterThanOrEqual(1_900);
    expect(pushed()).toBe(1);
  });

  test.each([400, 401, 403, 413])(
    'and refuses it with %i is not retried, and the push is a failure',
    async (status) => {
      emu.pushStandIn!.failNext(endpoint, [{ status }]);
      expect(await pushAndWait()).toEqual({ status: 502, outcome: { sent: 0, removed: 0, failed: 1 } });
      expect(emu.pushStandIn!.attempts(endpoint)).toHaveLength(1);
      expect(pushed()).toBe(0);
      expect(await devices()).toContain(endpoint);
    },
  );

  test('and calls the device gone is not retried; the device is removed', async () => {
    emu.pushStandIn!.failNext(endpoint, [{ status: 410 }]);
    expect(await pushAndWait()).toEqual({ status: 200, outcome: { sent: 0, removed: 1, failed: 0 } });
    expect(emu.pushStandIn!.attempts(endpoint)).toHaveLength(1);
    expect(await devices()).not.toContain(endpoint);
  });

  test('every time gives up after a few attempts and reports the failure', async () => {
    emu.pushStandIn!.failNext(endpoint, Array<Failure>(8).fill({ status: 503, retryAfter: '0' }));
    expect(await pushAndWait()).toEqual({ status: 502, outcome: { sent: 0, removed: 0, failed: 1 } });
    expect(emu.pushStandIn!.attempts(endpoint)).toHaveLength(5);
    expect(pushed()).toBe(0);
  });

  test('for Android delivers once when FCM comes back, and sends nothing twice to a device that got it', async () => {
    await register('android', 'fcm-token-instavel');
    emu.pushStandIn!.failNext('fcm-token-instavel', [{ status: 500 }, 'drop']);
    expect(await pushAndWait()).toEqual({ status: 200, outcome: { sent: 2, removed: 0, failed: 0 } });
    const fcm = emu
      .pushStandIn!.received()
      .filter((item) => item.kind === 'fcm' && item.token === 'fcm-token-instavel');
    expect(fcm).toHaveLength(1);
    expect(emu.pushStandIn!.attempts('fcm-token-instavel').length).toBeGreaterThanOrEqual(3);
    // The browser took it at once and is not sent it again while the phone is retried.
    expect(emu.pushStandIn!.attempts(endpoint)).toHaveLength(1);
    expect(pushed()).toBe(1);
  });
});
