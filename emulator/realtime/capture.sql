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

-- The values of several filters in one round trip: per item, its values as typed_values gives
-- them, or the error its type raised.
create or replace function _realtime.typed_values_each(items jsonb) returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  item jsonb;
  answers jsonb[] := '{}';
begin
  for item in select value from jsonb_array_elements(items) loop
    begin
      answers := answers || jsonb_build_object('values', _realtime.typed_values(
        (item ->> 'type')::oid::regtype, array(select jsonb_array_elements_text(item -> 'values'))));
    exception
      when others then answers := answers || jsonb_build_object('error', sqlerrm);
    end;
  end loop;
  return to_jsonb(answers);
end
$$;

-- What the subscribers of a batch of changes to one table may see. The states are the rows as
-- the captured changes `state_ids` left them (their keys distinct); `subscribers` lists, per claims, the states to
-- check. The states are written into the table (replacing the current rows of their keys; in
-- replica mode, so no trigger or foreign key fires), each claims selects them under its own
-- role, and everything is undone. `rows` name a subscriber's states by index and key. Answers
-- whether the table has row security, its key columns, the columns each role may read, and
-- per subscriber the indexes of the states it sees.
drop function if exists _realtime.visible_columns(regclass, jsonb, jsonb);
drop function if exists _realtime.visible_states(regclass, jsonb, jsonb);
create or replace function _realtime.visible_states(rel regclass, state_ids bigint[], subscribers jsonb) returns jsonb
language plpgsql
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  insert_columns text;
  key_columns text;
  key_names jsonb;
  key_values text;
  key_refs text;
  state_key_values text;
  probe text;
  row_id tid;
  subscriber jsonb;
  claims jsonb;
  seen jsonb;
  readable jsonb := '{}';
  role_name text;
  visible jsonb[] := '{}';
  fast_failed boolean := false;
  states jsonb;
  stale jsonb;
  zone text;
  -- For many subscribers the probe is planned once and kept generic; for a few, planning it
  -- each time costs less than preparing it.
  prepared boolean := jsonb_array_length(subscribers) > 8;
begin
  select coalesce(jsonb_agg(ch.record order by u.n), '[]')
    into states
    from unnest(state_ids) with ordinality as u (id, n)
    join _realtime.changes ch on ch.id = u.id;
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum)
    into insert_columns
    from pg_attribute a
   where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = '';
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum), coalesce(jsonb_agg(a.attname order by a.attnum), '[]'),
         -- Each key value cast to its column's type, so the probe finds its row by the key's index.
         string_agg(format('(e.value -> ''key'' ->> %L)::%s as k%s', a.attname, format_type(a.atttypid, a.atttypmod), a.attnum), ', ' order by a.attnum),
         string_agg(format('k.k%s', a.attnum), ', ' order by a.attnum),
         string_agg(format('(s.value ->> %L)::%s', a.attname, format_type(a.atttypid, a.atttypmod)), ', ' order by a.attnum)
    into key_columns, key_names, key_values, key_refs, state_key_values
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
   where i.indrelid = rel and i.indisprimary;
  key_names := coalesce(key_names, '[]');

  for role_name in select distinct s.value -> 'claims' ->> 'role' from jsonb_array_elements(subscribers) as s loop
    readable := readable || jsonb_build_object(role_name, (
      select coalesce(jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]')
        from pg_attribute a
        join pg_type t on t.oid = a.atttypid
       where a.attrelid = rel and a.attnum > 0 and not a.attisdropped
         and has_column_privilege(role_name, rel, a.attnum, 'SELECT')));
  end loop;

  if jsonb_array_length(states) > 0 then
    -- By key where there is one: a role may hold select on some columns only, never on ctid.
    probe := case
      when key_columns is null then
        format('select case when exists (select 1 from %s where ctid = $2) then ''[0]''::jsonb else ''[]'' end', rel)
      -- The keys are read from the JSON apart: the policies bar every condition that is not
      -- leakproof (as the JSON operators are not) from the table's index, which then finds a
      -- row by plain values compared with its key, not by a read of the whole table.
      else format(
        'select coalesce(jsonb_agg(k.i), ''[]'')
           from (select (e.value ->> ''i'')::int as i, %s from jsonb_array_elements($1) e offset 0) k
          where exists (select 1 from %s t where (%s) = (%s) offset 0)',
        key_values, rel, (select string_agg('t.' || quote_ident(k), ', ') from jsonb_array_elements_text(key_names) k),
        key_refs)
    end;
    if prepared then
      -- Left by a call that failed after preparing it.
      if exists (select 1 from pg_prepared_statements where name = '_realtime_probe') then
        execute 'deallocate _realtime_probe';
      end if;
      execute format('prepare _realtime_probe (jsonb, tid) as %s', probe);
    end if;

    begin
      if key_columns is not null then
        -- Only states the table no longer holds as they were are written: the others are checked
        -- on the row itself, which locks nothing that writers of the table wait for.
        zone := current_setting('timezone');
        perform set_config('timezone', 'UTC', true);
        -- Each state finds its row by the key's index, however large the table: the key is read
        -- as the probe reads it, and (as there) `offset 0` keeps the check a lookup per state
        -- rather than an anti-join that reads the whole table.
        execute format(
          'select coalesce(jsonb_agg(s.value), ''[]'') from jsonb_array_elements($1) s
            where not exists (select 1 from %s t where (%s) = (%s) and to_jsonb(t) = s.value offset 0)',
          rel, (select string_agg('t.' || quote_ident(k), ', ') from jsonb_array_elements_text(key_names) k),
          state_key_values)
          using states into stale;
        perform set_config('timezone', zone, true);
        if jsonb_array_length(stale) > 0 then
          set local session_replication_role = replica;
          execute format('delete from %s where (%s) in (select %s from jsonb_populate_recordset(null::%s, $1))',
                         rel, key_columns, key_columns, rel)
            using stale;
          execute format('insert into %s (%s) overriding system value select %s from jsonb_populate_recordset(null::%s, $1)',
                         rel, insert_columns, insert_columns, rel)
            using stale;
        end if;
      else
        set local session_replication_role = replica;
        execute format('insert into %s (%s) overriding system value select %s from jsonb_populate_record(null::%s, $1) returning ctid',
                       rel, insert_columns, insert_columns, rel)
          using states -> 0 into row_id;
      end if;

      perform set_config('search_path', 'public, extensions', true);
      -- One savepoint for every subscriber; should a policy fail, each is checked alone below.
      begin
        for subscriber in select value from jsonb_array_elements(subscribers) loop
          claims := subscriber -> 'claims';
          seen := '[]';
          if jsonb_array_length(readable -> (claims ->> 'role')) > 0 then
            perform set_config('role', claims ->> 'role', true), set_config('request.jwt.claims', claims::text, true),
                    set_config('request.jwt.claim.sub', coalesce(claims ->> 'sub', ''), true),
                    set_config('request.jwt.claim.role', claims ->> 'role', true);
            if prepared then
              execute format('execute _realtime_probe (%L, %L)', subscriber -> 'rows', row_id) into seen;
            else
              execute probe using subscriber -> 'rows', row_id into seen;
            end if;
          end if;
          visible := visible || seen;
        end loop;
        raise sqlstate 'RT000';
      exception
        when sqlstate 'RT000' then null;
        when others then fast_failed := true;
      end;

      if fast_failed then
        visible := '{}';
        for subscriber in select value from jsonb_array_elements(subscribers) loop
          claims := subscriber -> 'claims';
          seen := '[]';
          begin
            perform set_config('role', claims ->> 'role', true), set_config('request.jwt.claims', claims::text, true),
                    set_config('request.jwt.claim.sub', coalesce(claims ->> 'sub', ''), true),
                    set_config('request.jwt.claim.role', claims ->> 'role', true);
            if prepared then
              execute format('execute _realtime_probe (%L, %L)', subscriber -> 'rows', row_id) into seen;
            else
              execute probe using subscriber -> 'rows', row_id into seen;
            end if;
            raise sqlstate 'RT000';
          exception
            when sqlstate 'RT000' then null;
            when others then seen := '[]';
          end;
          visible := visible || seen;
        end loop;
      end if;
      raise sqlstate 'RT000';
    exception
      when sqlstate 'RT000' then null;
    end;
    if prepared then
      execute 'deallocate _realtime_probe';
    end if;
  end if;

  return jsonb_build_object(
    'rls', (select c.relrowsecurity from pg_class c where c.oid = rel),
    'key', key_names,
    'readable', readable,
    'visible', to_jsonb(visible));
end
$$;

revoke all on function _realtime.capture(), _realtime.sync_capture(), _realtime.typed_values(regtype, text[]), _realtime.typed_values_each(jsonb),
  _realtime.visible_states(regclass, bigint[], jsonb) from public;
