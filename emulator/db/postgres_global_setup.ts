import { startTempCluster, type TempCluster } from './postgres_cluster.ts';

let cluster: TempCluster | undefined;

/** One PostgreSQL cluster for the run; each test file gets its own database in it. */
export async function setup() {
  cluster = await startTempCluster();
  process.env.TEST_PG_ADMIN_URL = cluster.url;
}

export async function teardown() {
  await cluster?.stop();
}
