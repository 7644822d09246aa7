import { hideCurrentMessageBar, plainBar, showMessageBar } from '../controls/message_bar.tsx';
import { mimeTypeOf } from './mime.ts';

const ACCEPTED = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** True for a PNG, JPEG, GIF or MP4 path; otherwise says so in a message bar. */
export function validateFileFormat(path: string): boolean {
  const type = mimeTypeOf(path);
  if (type && ACCEPTED.has(type)) return true;
  hideCurrentMessageBar();
  showMessageBar(plainBar(`Invalid file format: ${type ?? 'null'}`));
  return false;
}
