import type { RegistroDaFoto } from './registro_da_foto.ts';

/** A picked file and the object path it will be stored under. */
export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  /** When and where it was taken, for its record once stored. */
  registro?: RegistroDaFoto;
}

let lastMicroseconds = 0;

/**
 * Microseconds since 1970-01-01 UTC: the clock's milliseconds, the sub-millisecond part from
 * the high-resolution timer, and never the same value twice in one run, so that two files
 * picked in a row never share a name.
 */
export function microsecondsSinceEpoch(): number {
  const now = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastMicroseconds = Math.max(now, lastMicroseconds + 1);
  return lastMicroseconds;
}

/**
 * The folder (one trailing "/" removed; "null" when there is none), the current time in
 * microseconds, and the extension: "mp4" for a video, else what follows the name's last ".".
 */
export function objectPath(folder: string | undefined, fileName: string, isVideo: boolean): string {
  const prefix = folder === undefined ? 'null' : folder.replace(/\/$/, '');
  const extension = isVideo ? 'mp4' : fileName.split('.').at(-1);
  return `${prefix}/${microsecondsSinceEpoch()}.${extension}`;
}
