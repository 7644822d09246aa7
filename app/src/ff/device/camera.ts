import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';

export type PickKind = 'photo' | 'video';
export type PickSource = 'camera' | 'gallery';

/** A picked file: its name on the device (for its extension) and its content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Photos are re-encoded at this quality, so uploads stay small. */
const PHOTO_QUALITY = 70;

// Closing the camera or the gallery without a choice.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

async function nativeMedia(kind: PickKind, from: PickSource): Promise<MediaResult | undefined> {
  if (from === 'camera') {
    return kind === 'photo'
      ? Camera.takePhoto({
          quality: PHOTO_QUALITY,
          cameraDirection: CameraDirection.Rear,
          saveToGallery: false,
          includeMetadata: true,
        })
      : Camera.recordVideo({ saveToGallery: false, includeMetadata: true });
  }
  const mediaType = kind === 'photo' ? MediaTypeSelection.Photo : MediaTypeSelection.Video;
  const { results } = await Camera.chooseFromGallery({
    mediaType,
    quality: PHOTO_QUALITY,
    limit: 1,
    includeMetadata: true,
  });
  return results[0];
}

async function nativePick(kind: PickKind, from: PickSource): Promise<PickedFile | undefined> {
  let media: MediaResult | undefined;
  try {
    media = await nativeMedia(kind, from);
  } catch (error) {
    if (CANCELLED.has((error as { code?: string }).code ?? '')) return undefined;
    throw error;
  }
  if (!media?.webPath) return undefined;
  const bytes = new Uint8Array(await (await fetch(media.webPath)).arrayBuffer());
  // A gallery item may be a content URI without a file name; its format gives the extension.
  const name = decodeURIComponent((media.uri ?? media.webPath).split(/[/?#]/).filter(Boolean).at(-1) ?? '');
  const format = media.metadata?.format;
  return { name: name.includes('.') || !format ? name : `${name}.${format}`, bytes };
}

/** A JPEG drawn again at the photo quality; anything else, or what cannot be decoded, as it is. */
async function reencoded(file: File): Promise<Blob> {
  if (file.type !== 'image/jpeg' || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

// A picker left open without an answer (a browser that never reports "cancel") is given up
// when the next one opens.
let abandon: (() => void) | undefined;

function browserFile(kind: PickKind, from: PickSource): Promise<File | undefined> {
  abandon?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'photo' ? 'image/*' : 'video/*';
    if (from === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      if (abandon === cancel) abandon = undefined;
      resolve(file);
    };
    const cancel = () => finish(undefined);
    abandon = cancel;
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    document.body.append(input);
    input.click();
  });
}

async function browserPick(kind: PickKind, from: PickSource): Promise<PickedFile | undefined> {
  const file = await browserFile(kind, from);
  if (!file) return undefined;
  const content = kind === 'photo' ? await reencoded(file) : file;
  return { name: file.name, bytes: new Uint8Array(await content.arrayBuffer()) };
}

/** One photo or video from the rear camera or the gallery; undefined when nothing was picked. */
export const pickMedia: (kind: PickKind, from: PickSource) => Promise<PickedFile | undefined> =
  Capacitor.isNativePlatform() ? nativePick : browserPick;
