import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newVapidKeys } from '../push_stand_in/crypto.ts';
import type { ReceivedFcm, ReceivedWebPush } from '../push_stand_in/index.ts';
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
