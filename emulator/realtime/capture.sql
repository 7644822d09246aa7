-- Change capture of the realtime service, derived from the publication supabase_realtime.
-- A trigger on every published table records each row change here; the NOTIFY that follows is
-- delivered only after commit, in commit order, and carries just the transaction id (NOTIFY
-- payloads are small, rows need not be). Nothing here is granted to the API roles.

create schema if not exists _realtime;
revoke all on schema _realtime from public;

create table if not exists _realtime.changes (
  id bigserial primary key,
  xid bigint not null default txid_current(),
  rel oid not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  captured_at timestamptz not null default clock_timestamp()
);
create index if not exists changes_xid on _realtime.changes (xid);
create index if not exists changes_captured_at on _realtime.changes (captured_at);

-- Rows are rendered in UTC, as the hosted service and the REST interface render them.
create or replace function _realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
set timezone = 'UTC'
as $$
begin
  insert into _realtime.changes (rel, kind, record, old_record)
  values (
    tg_relid,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  -- Identical payloads within one transaction are delivered once.
  perform pg_notify('realtime_changes', txid_current()::text);
  return null;
end
$$;

-- Puts the capture trigger on every published table and takes it off tables that left.
create or replace function _realtime.sync_capture() returns void
language plpgsql
set search_path = ''
as $$
declare
  target regclass;
begin
  for target in
    select c.oid
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'
       and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = '_realtime_capture')
  loop
    execute format(
      'create trigger _realtime_capture after insert or update or delete on %s '
      'for each row execute function _realtime.capture()', target);
  end loop;
  for target in
    select t.tgrelid
      from pg_trigger t
     where t.tgname = '_realtime_capture'
       and t.tgparentid = 0
       and t.tgrelid not in (
         select c.oid
           from pg_publication_tables p
           join pg_namespace n on n.nspname = p.schemaname
           join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
          where p.pubname = 'supabase_realtime')
  loop
    execute format('drop trigger _realtime_capture on %s', target);
  end loop;
end
$$;

-- Values of a filter as the column's type renders them in JSON, to compare with captured rows.
create or replace function _realtime.typed_values(value_type regtype, raw text[]) returns jsonb
language plpgsql
stable
set search_path = ''
set timezone = 'UTC'
as $$
declare
  typed jsonb;
begin
  execute format(
    'select coalesce(jsonb_agg(to_jsonb(v::%s) order by n), ''[]'') from unnest($1) with ordinality as u (v, n)',
    value_type)
    using raw into typed;
  return typed;
end
$$;

-- For each subscriber's claims, the columns it may read of the row as the change left it, or
-- null when its policies hide the row. The row state is written into its table (replacing the
-- current row of that key; in replica mode, so no trigger or foreign key fires), each
-- subscriber selects it under its own role and claims, and everything is undone.
create or replace function _realtime.visible_columns(rel regclass, state jsonb, subscribers jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  insert_columns text;
  key_columns text;
  probe text;
  row_id tid;
  claims jsonb;
  readable jsonb;
  readable_by_role jsonb := '{}';
  seen boolean;
  verdicts jsonb := '[]';
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum)
    into insert_columns
    from pg_attribute a
   where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = '';
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum)
    into key_columns
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
   where i.indrelid = rel and i.indisprimary;
  -- By key where there is one: a role may hold select on some columns only, never on ctid.
  probe := case
    when key_columns is null then format('select exists (select 1 from %s where ctid = $1)', rel)
    else format('select exists (select 1 from %s where (%s) = (select %s from jsonb_populate_record(null::%s, $2)))',
                rel, key_columns, key_columns, rel)
  end;

  begin
    set local session_replication_role = replica;
    if key_columns is not null then
      execute format('delete from %s where (%s) = (select %s from jsonb_populate_record(null::%s, $1))',
                     rel, key_columns, key_columns, rel)
        using state;
    end if;
    execute format('insert into %s (%s) overriding system value select %s from jsonb_populate_record(null::%s, $1) returning ctid',
                   rel, insert_columns, insert_columns, rel)
      using state into row_id;

    for claims in select value from jsonb_array_elements(subscribers) loop
      readable := readable_by_role -> (claims ->> 'role');
      if readable is null then
        select coalesce(jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]')
          into readable
          from pg_attribute a
          join pg_type t on t.oid = a.atttypid
         where a.attrelid = rel and a.attnum > 0 and not a.attisdropped
           and has_column_privilege(claims ->> 'role', rel, a.attnum, 'SELECT');
        readable_by_role := readable_by_role || jsonb_build_object(claims ->> 'role', readable);
      end if;
      seen := false;
      begin
        -- The same settings a request of these claims runs with.
        perform set_config('role', claims ->> 'role', true);
        perform set_config('request.jwt.claims', claims::text, true);
        perform set_config('request.jwt.claim.sub', coalesce(claims ->> 'sub', ''), true);
        perform set_config('request.jwt.claim.role', claims ->> 'role', true);
        perform set_config('search_path', 'public, extensions', true);
        execute probe using row_id, state into seen;
        raise sqlstate 'RT000';
      exception
        when sqlstate 'RT000' then null;
        when others then seen := false;
      end;
      verdicts := verdicts || jsonb_build_array(case when seen then readable end);
    end loop;
    raise sqlstate 'RT000';
  exception
    when sqlstate 'RT000' then null;
  end;
  return verdicts;
end
$$;

revoke all on function _realtime.capture(), _realtime.sync_capture(), _realtime.typed_values(regtype, text[]),
  _realtime.visible_columns(regclass, jsonb, jsonb) from public;
