import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { mimeTypeOf } from '../media/mime.ts';
import { momentoDaFoto } from '../media/registro_da_foto.ts';

export type PickKind = 'photo' | 'video';
export type PickSource = 'camera' | 'gallery';

/** A picked file: its name on the device (for its extension) and its content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** The camera's own time of a photo (EXIF original time), read before it is drawn again. */
  takenAt?: Date;
}

/** The platform's own encoding of a photo, before it is made smaller here. */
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
  const picked = { name: name.includes('.') || !format ? name : `${name}.${format}`, bytes };
  return kind === 'photo' ? asPhoto(picked, mimeTypeOf(picked.name) ?? '') : picked;
}

// A photo is kept at a size that suits a phone's data plan and any screen or report page,
// and as JPEG, which every reader of the stored files decodes (WebP or HEIC may not be).
const LONGEST_SIDE = 1600;
const JPEG_QUALITY = 0.82;

/** The picture decoded and drawn again as a JPEG of at most 1600 pixels a side; none when it cannot be decoded. */
async function asJpeg(picture: Blob): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(picture);
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // A transparent picture turns white, not black, without its alpha channel.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return (
      (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))) ?? undefined
    );
  } catch {
    return undefined;
  }
}

const jpegName = (name: string) => `${name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name}.jpg`;

/** A picked photo as a JPEG named so; as it is when this device cannot decode it, or a GIF (it may move). */
async function asPhoto(picked: PickedFile, type: string): Promise<PickedFile> {
  const takenAt = await momentoDaFoto(picked.bytes);
  if (type === 'image/gif') return { ...picked, takenAt };
  const jpeg = await asJpeg(new Blob([picked.bytes as BlobPart], { type }));
  const photo = jpeg ? { name: jpegName(picked.name), bytes: new Uint8Array(await jpeg.arrayBuffer()) } : picked;
  return { ...photo, takenAt };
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
  const picked = { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  return kind === 'photo' ? asPhoto(picked, file.type) : picked;
}

/** One photo or video from the rear camera or the gallery; undefined when nothing was picked. */
export const pickMedia: (kind: PickKind, from: PickSource) => Promise<PickedFile | undefined> =
  Capacitor.isNativePlatform() ? nativePick : browserPick;
