import { pickMedia } from '../device/camera.ts';
import { MediaSource } from './media_source.ts';
import { registroDaFoto } from './registro_da_foto.ts';
import { objectPath, type SelectedFile } from './selected_file.ts';

/** One photo (or video) from the source, named for the folder; undefined when nothing was picked. */
export async function selectMedia({
  isVideo = false,
  mediaSource,
  storageFolderPath,
}: {
  isVideo?: boolean;
  mediaSource: MediaSource;
  storageFolderPath?: string;
}): Promise<SelectedFile[] | undefined> {
  const picked = await pickMedia(
    isVideo ? 'video' : 'photo',
    mediaSource === MediaSource.camera ? 'camera' : 'gallery',
  );
  if (!picked) return undefined;
  const registro = await registroDaFoto(picked.takenAt ?? new Date());
  return [{ storagePath: objectPath(storageFolderPath, picked.name, isVideo), bytes: picked.bytes, registro }];
}
