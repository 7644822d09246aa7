import type { Database } from './db/database.ts';
import type { Keys } from './keys.ts';
import type { Settings } from './settings.ts';

/** What every service of the emulator is built from. */
export interface ServiceContext {
  db: Database;
  keys: Keys;
  settings: Settings;
  /** The address clients reach the emulator at, known once it listens. */
  publicUrl(): string;
  log(line: string): void;
}
