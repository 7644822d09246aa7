import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** `denied` may still be asked for; `deniedForever` the system no longer asks. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The phone's location service: whether it is on, its permission, one current position. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<DevicePosition>;
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

// The plugin answers "denied" only once the system stops asking; before that it says "prompt".
function nativePermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const nativeLocation: LocationService = {
  async isEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === LOCATION_DISABLED) return false;
      throw error;
    }
  },
  async checkPermission() {
    return nativePermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return nativePermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (error) =>
      reject(new Error(error.message || `code ${error.code}`)),
    ),
  );
}

// A browser asks for the permission when a position is first read, and never again once refused.
const browserLocation: LocationService = {
  async isEnabled() {
    return 'geolocation' in navigator;
  },
  async checkPermission() {
    const state = await navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => status.state)
      .catch(() => 'prompt');
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },
  async requestPermission() {
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      ),
    );
  },
  async currentPosition() {
    const { coords } = await browserPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

export const deviceLocation: LocationService = Capacitor.isNativePlatform() ? nativeLocation : browserLocation;
