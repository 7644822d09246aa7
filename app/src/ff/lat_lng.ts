/** A geographic position in degrees. */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** The form stored in `users.local_atual`, e.g. "LatLng(lat: -23.5, lng: -46.25)". */
  toString(): string {
    return `LatLng(lat: ${doubleText(this.latitude)}, lng: ${doubleText(this.longitude)})`;
  }
}

/**
 * The shortest decimal that reads back as the same double, as JavaScript prints it, except
 * that a whole number keeps ".0" (so 0 is "0.0" and -0 is "-0.0"). Exponent forms ("1e-7",
 * "1e+21") stay as they are.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
