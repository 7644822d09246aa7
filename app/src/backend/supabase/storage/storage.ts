import type { SelectedFile } from '../../../ff/media/selected_file.ts';
import { mimeTypeOf } from '../../../ff/media/mime.ts';
import { SupaFlow } from '../supabase.ts';

/** Every file of the app: service, inspection and damage photos, signatures. */
export const BUCKET = 'fotosSolicitacoes';

const publicPrefix = () => `${SupaFlow.storageUrl}/object/public/`;

/** Stores one file (never over an existing one) and yields its public URL. */
export async function uploadSupabaseStorageFile(file: SelectedFile): Promise<string> {
  const contentType = mimeTypeOf(file.storagePath) ?? 'application/octet-stream';
  const bucket = SupaFlow.client.storage.from(BUCKET);
  const { error } = await bucket.upload(file.storagePath, new Blob([file.bytes as BlobPart], { type: contentType }), {
    cacheControl: '3600',
    upsert: false,
    contentType,
  });
  if (error) throw error;
  return bucket.getPublicUrl(file.storagePath).data.publicUrl;
}

/** Stores all files at once; fails when any fails (those already stored stay). */
export function uploadSupabaseStorageFiles(files: readonly SelectedFile[]): Promise<string[]> {
  return Promise.all(files.map(uploadSupabaseStorageFile));
}

/** "bucket/object path" of a public URL of this project's storage, or undefined. */
export function pathFromPublicUrl(url: string): string | undefined {
  const pieces = url.split(publicPrefix());
  return pieces.length === 2 && pieces[0] === '' ? pieces[1] : undefined;
}

/** Removes the file a public URL points to; a URL that is not one of this storage is ignored. */
export async function deleteSupabaseFileFromPublicUrl(url: string): Promise<void> {
  const path = pathFromPublicUrl(url);
  const slash = path?.indexOf('/') ?? -1;
  if (!path || slash < 0) return;
  const { error } = await SupaFlow.client.storage.from(path.slice(0, slash)).remove([decodeURI(path.slice(slash + 1))]);
  if (error) throw error;
}
