-- A call the central takes from a partner (moved to another, or deleted) stops reaching him
-- through the change feed of `called`: the hosted feed matches an update against the new row,
-- which his filter no longer passes, and does not reliably send deletes. Each such loss leaves
-- him a row here instead, which his app follows live and reads as "this call is no longer mine".
create table public.called_released (
  id text primary key default gen_random_uuid()::text,
  called_id text not null,
  driver_id text not null,
  released_at timestamptz not null default now()
);

create index called_released_driver_id_idx on public.called_released (driver_id);

-- Runs as its owner: no client may write the table, whoever changed the call.
create function private.record_called_released() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.driver_id is not null and old.driver_id <> ''
     and (tg_op = 'DELETE' or new.driver_id is distinct from old.driver_id) then
    insert into public.called_released (called_id, driver_id) values (old.id, old.driver_id);
  end if;
  return null;
end
$$;

revoke all on function private.record_called_released() from public, anon, authenticated, service_role;

create trigger called_released
  after update of driver_id or delete on public.called
  for each row execute function private.record_called_released();

-- A partner reads only what was taken from him; the rows are the trigger's alone.
revoke all on public.called_released from anon, authenticated;
grant select on public.called_released to authenticated;
grant all on public.called_released to service_role;

alter table public.called_released enable row level security;

create policy "called_released: read own" on public.called_released
  for select to authenticated
  using (driver_id = (select auth.uid())::text);

alter publication supabase_realtime add table public.called_released;
