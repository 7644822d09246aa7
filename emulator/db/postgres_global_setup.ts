import { readFile } from 'node:fs/promises';
import { openDatabase } from './database.ts';
import { startTempCluster, type TempCluster } from './postgres_cluster.ts';

let cluster: TempCluster | undefined;

/** One PostgreSQL cluster for the run; each test file gets its own database in it. */
export async function setup() {
  cluster = await startTempCluster();
  process.env.TEST_PG_ADMIN_URL = cluster.url;
  // Roles belong to the whole cluster: made once here, so test files migrating side by side
  // never race to create them.
  const admin = await openDatabase({ databaseUrl: cluster.url });
  try {
    await admin.exec(await readFile(new URL('./platform.sql', import.meta.url), 'utf8'));
  } finally {
    await admin.close();
  }
}

export async function teardown() {
  await cluster?.stop();
}
