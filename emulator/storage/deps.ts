import type { ServiceContext } from '../context.ts';
import type { BlobStore } from './blobs.ts';

/** What every storage handler works with. */
export interface StorageDeps {
  ctx: ServiceContext;
  blobs: BlobStore;
}

/** Drops bytes no row refers to any more; a failure here must not undo what was committed. */
export async function dropBlobs(deps: StorageDeps, keys: (string | null)[]): Promise<void> {
  for (const key of keys) {
    if (!key) continue;
    await deps.blobs
      .delete(key)
      .catch((error: unknown) => deps.ctx.log(`storage: could not drop ${key}: ${String(error)}`));
  }
}
