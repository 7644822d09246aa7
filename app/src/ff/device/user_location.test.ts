import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng.ts';
import { getCurrentUserLocation, queryCurrentUserLocation } from './user_location.ts';

// The browser's location service, as the phone would answer: a permission state, what the
// prompt answers, and the position it reads.
interface FakeGps {
  state: PermissionState;
  prompt: 'allow' | 'refuse';
  position: { latitude: number; longitude: number } | Error;
}
let gps: FakeGps;
const asked = vi.fn();

function install() {
  const deny = (fail: PositionErrorCallback | null | undefined) =>
    fail?.({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (gps.state === 'denied') return deny(fail);
      if (gps.state === 'prompt') {
        asked();
        gps.state = gps.prompt === 'allow' ? 'granted' : 'denied';
        if (gps.state === 'denied') return deny(fail);
      }
      if (gps.position instanceof Error) {
        return fail?.({ code: 2, PERMISSION_DENIED: 1, message: gps.position.message } as GeolocationPositionError);
      }
      ok({ coords: gps.position } as GeolocationPosition);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => ({ state: gps.state }) },
    configurable: true,
  });
}

beforeEach(() => {
  gps = { state: 'granted', prompt: 'allow', position: { latitude: -23.5613, longitude: -46.6565 } };
  install();
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
  asked.mockReset();
  vi.restoreAllMocks();
});

describe('queryCurrentUserLocation', () => {
  it('yields the position when the permission is granted', async () => {
    expect(await queryCurrentUserLocation()).toEqual(new LatLng(-23.5613, -46.6565));
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks once when the permission may still be asked, and goes on when it is given', async () => {
    gps.state = 'prompt';
    expect(await queryCurrentUserLocation()).toEqual(new LatLng(-23.5613, -46.6565));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([[{ latitude: 0, longitude: -46.6 }], [{ latitude: -23.5, longitude: 0 }], [{ latitude: 0, longitude: 0 }]])(
    'yields none for a position on the equator or the prime meridian: %o',
    async (position) => {
      gps.position = position;
      expect(await queryCurrentUserLocation()).toBeUndefined();
    },
  );
});

describe('getCurrentUserLocation', () => {
  it.each<[string, () => void, string]>([
    [
      'the service is off',
      () => Reflect.deleteProperty(navigator, 'geolocation'),
      'Error querying user location: Location services are disabled.',
    ],
    [
      'the user refuses when asked',
      () => Object.assign(gps, { state: 'prompt', prompt: 'refuse' }),
      'Error querying user location: Location permissions are denied',
    ],
    [
      'the permission was refused for good',
      () => (gps.state = 'denied'),
      'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'reading the position fails',
      () => (gps.position = new Error('Position unavailable')),
      'Error querying user location: Position unavailable',
    ],
  ])('yields (0, 0) and logs why when %s', async (_name, arrange, logged) => {
    arrange();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getCurrentUserLocation()).toEqual(new LatLng(0, 0));
    expect(log.mock.calls).toEqual([[logged]]);
  });

  it('does not ask again once refused for good', async () => {
    gps.state = 'denied';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await getCurrentUserLocation();
    expect(asked).not.toHaveBeenCalled();
  });

  it('yields (0, 0) without a log for a position without coordinates', async () => {
    gps.position = { latitude: 0, longitude: 0 };
    const log = vi.spyOn(console, 'log');
    expect(await getCurrentUserLocation()).toEqual(new LatLng(0, 0));
    expect(log).not.toHaveBeenCalled();
  });

  it('yields the position', async () => {
    expect(String(await getCurrentUserLocation())).toBe('LatLng(lat: -23.5613, lng: -46.6565)');
  });
});
