import { readFile } from 'node:fs/promises';
import type { Database } from '../db/database.ts';

export type ChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';

export type Row = Record<string, unknown>;

/** One committed row change, read back from the capture table. */
export interface Change {
  /** The captured row's id, as text. */
  id: string;
  /** The id of the transaction that wrote it, as text. */
  xid: string;
  /** The table's oid, as text. */
  rel: string;
  schema: string;
  table: string;
  kind: ChangeKind;
  /** The table's primary key columns; empty when it has none. */
  key: string[];
  record: Row | null;
  /** The row before an update or delete; on a table with row security, its key only. */
  oldRecord: Row | null;
  commitTimestamp: string;
}

const NOTIFY_CHANNEL = 'realtime_changes';
// Serialises the install of several emulators sharing one PostgreSQL.
const INSTALL_LOCK = 7_305_512_001;
// Captured rows are read within milliseconds; the tail outlives every reader of a shared database,
// and a reader behind keeps what it has still to read.
const TAIL_SECONDS = 60;
const TRIM_EVERY_MS = 10_000;

export interface Capture {
  /** Brings the capture triggers in line with the publication. */
  sync(): Promise<void>;
  /** The changes of the given committed transactions, in the order given, each in write order. */
  read(xids: readonly string[]): Promise<Change[]>;
  /**
   * Drops the captured rows every reader is done with (at most every few seconds); `behindMs` is
   * how long ago this reader got the oldest commit notice it has still to read.
   */
  trim(behindMs: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Installs the capture objects (idempotently), puts triggers on the published tables and
 * reports each committed transaction that changed one of them.
 */
export async function startCapture(db: Database, onCommit: (xid: string) => void): Promise<Capture> {
  const script = await readFile(new URL('./capture.sql', import.meta.url), 'utf8');
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [INSTALL_LOCK]);
    await tx.exec(script);
    await tx.query('select _realtime.sync_capture()');
  });
  const unlisten = await db.listen(NOTIFY_CHANNEL, onCommit);
  let lastTrim = 0;

  return {
    async sync() {
      await db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [INSTALL_LOCK]);
        await tx.query('select _realtime.sync_capture()');
      });
    },
    async read(xids) {
      const { rows } = await db.query<{
        id: string;
        xid: string;
        rel: string;
        schema: string;
        table: string;
        kind: ChangeKind;
        key: string[];
        record: Row | null;
        old_record: Row | null;
        commit_timestamp: string;
      }>(
        // Each table's names and key are looked up once, however many of its rows changed: kept
        // apart, as inlined the key's subquery would run again for every row and every use.
        `with picked as (select * from _realtime.changes where xid = any ($1::bigint[])),
              tables as materialized (
                select c.oid as rel, n.nspname as schema, c.relname as table, c.relrowsecurity as rls,
                       array(select a.attname::text
                               from pg_catalog.pg_index i
                               join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
                              where i.indrelid = c.oid and i.indisprimary
                              order by a.attnum) as key
                  from pg_catalog.pg_class c
                  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
                 where c.oid in (select distinct rel from picked))
         select ch.id::text as id, ch.xid::text as xid, ch.rel::text as rel, t.schema, t.table, ch.kind, t.key, ch.record,
                -- Under row security no subscriber gets more of an old row than its key.
                case when ch.old_record is null or not t.rls then ch.old_record
                     else (select coalesce(jsonb_object_agg(k, ch.old_record -> k), '{}') from unnest(t.key) k)
                end as old_record,
                to_char(ch.captured_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp
           from picked ch
           join tables t on t.rel = ch.rel
          order by array_position($1::bigint[], ch.xid), ch.id`,
        [xids],
      );
      return rows.map((row) => ({
        id: row.id,
        xid: row.xid,
        rel: row.rel,
        schema: row.schema,
        table: row.table,
        kind: row.kind,
        key: row.key,
        record: row.record,
        oldRecord: row.old_record,
        commitTimestamp: row.commit_timestamp,
      }));
    },
    async trim(behindMs) {
      if (Date.now() - lastTrim < TRIM_EVERY_MS) return;
      lastTrim = Date.now();
      await db.query('delete from _realtime.changes where captured_at < now() - make_interval(secs => $1)', [
        TAIL_SECONDS + Math.ceil(behindMs / 1000),
      ]);
    },
    stop: unlisten,
  };
}
