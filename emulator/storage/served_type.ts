// Types a browser only ever draws as a picture: none of them can carry script or be shown as a
// page, which SVG, HTML, XML or JavaScript served from the storage's origin could.
const RASTER_IMAGE_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/heic',
  'image/heif',
  'image/tiff',
]);

/** The content type an object is served with: its stored one only when that is a raster image. */
export function servedContentType(stored: string): string {
  const base = stored.split(';')[0]!.trim().toLowerCase();
  return RASTER_IMAGE_TYPES.has(base) ? base : 'application/octet-stream';
}
