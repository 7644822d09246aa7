import { MediaSource } from './media_source.ts';
import { selectMedia } from './select_media.ts';
import type { SelectedFile } from './selected_file.ts';
import { chooseMediaSource } from './source_sheet.tsx';

/** Asks for the source, then picks one photo from it; undefined when nothing was chosen or picked. */
export async function selectMediaWithSourceBottomSheet({
  storageFolderPath,
}: { storageFolderPath?: string } = {}): Promise<SelectedFile[] | undefined> {
  const mediaSource = await chooseMediaSource();
  if (!mediaSource) return undefined;
  return selectMedia({ isVideo: mediaSource === MediaSource.videoGallery, mediaSource, storageFolderPath });
}
