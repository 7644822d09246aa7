import { LatLng } from '../lat_lng.ts';
import { deviceLocation } from './location.ts';

/**
 * The phone's current position, asking for the permission once when it may; undefined for a
 * position on the equator or the prime meridian, which the service reports when it has none.
 */
export async function queryCurrentUserLocation(): Promise<LatLng | undefined> {
  if (!(await deviceLocation.isEnabled())) throw new Error('Location services are disabled.');
  let permission = await deviceLocation.checkPermission();
  if (permission === 'denied') {
    permission = await deviceLocation.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const { latitude, longitude } = await deviceLocation.currentPosition();
  return latitude === 0 || longitude === 0 ? undefined : new LatLng(latitude, longitude);
}

/** The current position, or (0, 0) when there is none; never fails. */
export async function getCurrentUserLocation(): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation()) ?? new LatLng(0, 0);
  } catch (error) {
    console.log(`Error querying user location: ${error instanceof Error ? error.message : error}`);
    return new LatLng(0, 0);
  }
}
