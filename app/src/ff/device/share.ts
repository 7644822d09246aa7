import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A document to hand to the share sheet. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

// The share sheet takes files by path, and only from the app's cache folder; the name stays
// one file name there, whatever it holds.
async function nativeShare(file: SharedFile): Promise<void> {
  const path = [...file.name].map((char) => (char < ' ' || char === '/' || char === '\\' ? '_' : char)).join('');
  const { uri } = await Filesystem.writeFile({ path, data: base64(file.bytes), directory: Directory.Cache });
  try {
    await Share.share({ files: [uri], title: file.name });
  } catch (error) {
    if (!/cancel/i.test(String((error as Error).message))) throw error;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Without a share sheet for files (or without the tap it needs, which a long preparation
// outlives) the browser downloads the file instead.
async function browserShare(file: SharedFile): Promise<void> {
  const shared = new File([file.bytes as BlobPart], file.name, { type: file.type });
  if (!navigator.canShare?.({ files: [shared] })) return download(shared);
  try {
    await navigator.share({ files: [shared], title: file.name });
  } catch (error) {
    const name = (error as Error).name;
    if (name === 'AbortError') return;
    if (name === 'NotAllowedError') return download(shared);
    throw error;
  }
}

/** Hands a file to the phone's share sheet; done once the sheet has it (or the user closed it). */
export const shareFile: (file: SharedFile) => Promise<void> = Capacitor.isNativePlatform() ? nativeShare : browserShare;
