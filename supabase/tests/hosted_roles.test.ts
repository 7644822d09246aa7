/*
 * Runs migration scripts with the rights of the hosted owner role and checks which of them the
 * database accepts. Most cases hand SQL to one helper, which applies it in a transaction, lets an
 * optional callback look at the result and then rolls back, so the emulator shared by the cases
 * stays as it started. A refusal comes back as its code and message, a success as undefined. The
 * remaining cases query the emulator's database directly, outside that helper.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Queryable } from '../../emulator/db/database.ts';
import { applyAsHostedOwner } from '../../emulator/db/migrate.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
});
afterAll(() => emu.close());

/**
 * Thrown on purpose to make the transaction roll back after a script that succeeded. Its own class
 * lets the catch tell this planned exit from a refusal by the database.
 */
class RolledBack extends Error {}

/** Runs a migration's script as the migrations run, then undoes it; yields the refusal if any. */
async function migrateAndUndo(sql: string, check?: (tx: Queryable) => Promise<void>) {
  try {
    await emu.db.transaction(async (tx) => {
      await applyAsHostedOwner(tx, sql);
      // Runs before the throw and on the same transaction, the only place where the objects made
      // by the script can still be seen.
      await check?.(tx);
      throw new RolledBack();
    });
  } catch (error) {
    if (error instanceof RolledBack) return undefined;
    // A failed expect inside check lands here too and is returned as an object with its message,
    // not rethrown. A caller that passes a check must therefore assert that the outcome is
    // undefined, or the failure goes unnoticed.
    const { code, message } = error as { code?: string; message?: string };
    return { code, message };
  }
  return undefined;
}

describe('migrations run with the rights of the hosted postgres role', () => {
  test('which is no superuser', async () => {
    const { rows } = await emu.db.query<{ rolsuper: boolean }>(
      `select rolsuper from pg_roles where rolname = 'hosted_postgres'`,
    );
    expect(rows).toEqual([{ rolsuper: false }]);
  });

  test('the auth and storage objects belong to their services’ admin roles', async () => {
    const { rows } = await emu.db.query(
      `select c.oid::regclass::text as relation, pg_get_userbyid(c.relowner) as owner from pg_class c
       where c.oid in ('auth.users'::regclass, 'auth.identities'::regclass, 'storage.objects'::regclass, 'storage.buckets'::regclass)
       order by 1`,
    );
    expect(rows).toEqual([
      { relation: 'auth.identities', owner: 'supabase_auth_admin' },
      { relation: 'auth.users', owner: 'supabase_auth_admin' },
      { relation: 'storage.buckets', owner: 'supabase_storage_admin' },
      { relation: 'storage.objects', owner: 'supabase_storage_admin' },
    ]);
  });

  // The third value is how Postgres names the object in its ownership error, kind first and
  // without the schema: storage.objects becomes "table objects".
  test.each([
    ['a column added to storage.objects', 'alter table storage.objects add column note text', 'table objects'],
    ['an index on storage.objects', 'create index objects_note on storage.objects (name)', 'table objects'],
    ['row security switched on auth.users', 'alter table auth.users enable row level security', 'table users'],
    [
      'a storage function replaced',
      `create or replace function storage.filename(name text) returns text language sql as $$ select name $$`,
      'function filename',
    ],
    ['a storage table dropped', 'drop table storage.buckets cascade', 'table buckets'],
  ])('refuse %s, as a hosted project does', async (_what, sql, object) => {
    expect(await migrateAndUndo(sql)).toEqual({ code: '42501', message: `must be owner of ${object}` });
  });

  test('allow policies and triggers on storage.objects and auth.users', async () => {
    const outcome = await migrateAndUndo(
      `create policy "own files" on storage.objects for select to authenticated using (owner_id = auth.uid()::text);
       drop policy "own files" on storage.objects;
       create policy "own files again" on storage.objects for select to authenticated using (true);
       create function public.note_change() returns trigger language plpgsql as $$ begin return new; end $$;
       create trigger objects_noted before update on storage.objects for each row execute function public.note_change();
       create trigger users_noted before update on auth.users for each row execute function public.note_change();`,
    );
    expect(outcome).toBeUndefined();
  });

  test('tables a migration creates are the API roles’ to use, as the hosted default privileges make them', async () => {
    const outcome = await migrateAndUndo('create table public.hosted_made (id int)', async (tx) => {
      // The script itself grants nothing, so a select right for anon can only come from the
      // privileges given to new tables by default.
      const { rows } = await tx.query(
        `select pg_get_userbyid(relowner) as owner, has_table_privilege('anon', oid, 'select') as anon_reads
         from pg_class where oid = 'public.hosted_made'::regclass`,
      );
      expect(rows).toEqual([{ owner: 'hosted_postgres', anon_reads: true }]);
    });
    expect(outcome).toBeUndefined();
  });
});

describe('rows of stored files', () => {
  // The condition matches no row, so a check that ran once per row would not fire. The refusal has
  // to come for the statement as a whole.
  test.each([
    ['objects', `delete from storage.objects where false`],
    ['buckets', `delete from storage.buckets where false`],
  ])('of %s are not deleted by plain SQL, even by a superuser', async (_table, sql) => {
    await expect(emu.db.query(sql)).rejects.toMatchObject({
      code: '42501',
      message: 'Direct deletion from storage tables is not allowed. Use the Storage API instead.',
    });
  });
});
