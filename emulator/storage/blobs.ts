import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/**
 * Where object bytes are kept, by a key the emulator makes (a uuid per stored version), so no
 * object name ever becomes a file path.
 */
export interface BlobStore {
  newKey(): string;
  put(key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  get(key: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  delete(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a blob key: ${key}`);
  return key;
}

export function memoryBlobs(): BlobStore {
  const blobs = new Map<string, Uint8Array<ArrayBuffer>>();
  return {
    newKey: randomUUID,
    async put(key, bytes) {
      blobs.set(checked(key), bytes);
    },
    async get(key) {
      return blobs.get(checked(key));
    },
    async delete(key) {
      blobs.delete(checked(key));
    },
  };
}

export function fileBlobs(dir: string): BlobStore {
  const file = (key: string) => path.join(dir, checked(key));
  return {
    newKey: randomUUID,
    async put(key, bytes) {
      await mkdir(dir, { recursive: true });
      // A reader never sees half a file: the bytes appear under their key only once complete.
      const partial = `${file(key)}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, file(key));
    },
    async get(key) {
      try {
        return await readFile(file(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async delete(key) {
      await rm(file(key), { force: true });
    },
  };
}

export function blobStoreFor(settings: Settings): BlobStore {
  return settings.memory ? memoryBlobs() : fileBlobs(path.join(settings.dataDir, 'storage'));
}
