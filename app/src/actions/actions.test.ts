import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { SupaFlow } from '../backend/supabase/supabase.ts';
import { startAppTestEmulator, type AppTestEmulator } from '../test/emulator.ts';
import { localAtual } from './actions.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const SEEDED = 'LatLng(lat: -23.5613, lng: -46.6565)';
let emu: AppTestEmulator;

/** The phone's GPS: the permission it reports and the position it reads. */
function gps(state: PermissionState, position: { latitude: number; longitude: number }) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        state === 'granted'
          ? ok({ coords: position } as GeolocationPosition)
          : fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state }) },
  });
}

async function storedPosition(): Promise<unknown> {
  const { data } = await emu.serviceClient().from('users').select('local_atual').eq('id', PARCEIRO).single();
  return data?.local_atual;
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
  vi.restoreAllMocks();
});
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe('localAtual', () => {
  it.each([
    ['on the equator', { latitude: 0, longitude: -46.25 }],
    ['on the prime meridian', { latitude: -23.5, longitude: 0 }],
  ])('writes nothing for a position %s', async (_name, position) => {
    gps('granted', position);
    expect(await localAtual()).toBe(false);
    expect(await storedPosition()).toBe(SEEDED);
  });

  it('writes nothing without the permission', async () => {
    gps('denied', { latitude: -23.5, longitude: -46.25 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await localAtual()).toBe(false);
    expect(await storedPosition()).toBe(SEEDED);
  });

  it("stores the position's text form on the partner's row", async () => {
    gps('granted', { latitude: -23.5, longitude: -46.25 });
    expect(await localAtual()).toBe(true);
    expect(await storedPosition()).toBe('LatLng(lat: -23.5, lng: -46.25)');
  });

  it('yields false when the write fails', async () => {
    gps('granted', { latitude: -22.9, longitude: -43.2 });
    await SupaFlow.client.auth.signOut({ scope: 'local' });
    expect(await localAtual()).toBe(false);
    expect(await storedPosition()).toBe('LatLng(lat: -23.5, lng: -46.25)');
  });
});
