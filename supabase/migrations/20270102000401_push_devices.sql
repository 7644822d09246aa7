-- Push to a partner whose app is closed. Each device registers itself (an FCM token on
-- Android, a Web Push subscription in a browser); a call assigned to a partner while it waits
-- for his answer makes the database call the Edge Function `push-novo-chamado` through
-- pg_net, as a database webhook does, once per call and partner.

do $$
begin
  -- Hosted projects offer pg_net; the emulator provides net.http_post itself.
  if exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net;
  end if;
end
$$;

create table public.push_devices (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references public.users (id) on delete cascade,
  platform text not null check (platform in ('android', 'web')),
  -- The FCM token, or the subscription's endpoint: what names the device at its push service.
  token text not null unique check (length(token) between 1 and 4096),
  -- Web only: the subscription as the browser gives it ({ endpoint, keys: { p256dh, auth } }).
  subscription jsonb,
  registered_at timestamptz not null default now(),
  confirmed_at timestamptz not null default now(),
  check ((platform = 'web') = (subscription is not null))
);
create index push_devices_user_id_idx on public.push_devices (user_id);

alter table public.push_devices enable row level security;
revoke all on public.push_devices from anon, authenticated;
grant select, delete on public.push_devices to authenticated;

create policy "push_devices: read own" on public.push_devices
  for select to authenticated
  using (user_id = (select auth.uid())::text);

create policy "push_devices: remove own" on public.push_devices
  for delete to authenticated
  using (user_id = (select auth.uid())::text);

-- Registers this device for the caller, or confirms it. A device belongs to one partner: the
-- one signed in on it last, so another partner's calls never show on it.
create function public.registrar_dispositivo(plataforma text, token text, assinatura jsonb default null)
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  parceiro text := (select auth.uid())::text;
begin
  if parceiro is null or not exists (select 1 from public.users u where u.id = parceiro) then
    raise exception 'Só um parceiro cadastrado registra um dispositivo.' using errcode = '42501';
  end if;
  if plataforma = 'web' then
    if assinatura is null
      or jsonb_typeof(assinatura) <> 'object'
      or assinatura ->> 'endpoint' is distinct from token
      or token !~ '^https?://'
      or coalesce(length(assinatura #>> '{keys,p256dh}'), 0) not between 80 and 100
      or coalesce(length(assinatura #>> '{keys,auth}'), 0) not between 16 and 32
      or length(assinatura::text) > 8192
    then
      raise exception 'Assinatura de push inválida.' using errcode = '22023';
    end if;
    assinatura := jsonb_build_object(
      'endpoint', token,
      'keys', jsonb_build_object('p256dh', assinatura #>> '{keys,p256dh}', 'auth', assinatura #>> '{keys,auth}')
    );
  elsif plataforma = 'android' then
    assinatura := null;
  else
    raise exception 'Plataforma de push desconhecida.' using errcode = '22023';
  end if;

  insert into public.push_devices as d (user_id, platform, token, subscription)
    values (parceiro, plataforma, token, assinatura)
    on conflict on constraint push_devices_token_key do update
      set user_id = excluded.user_id,
          platform = excluded.platform,
          subscription = excluded.subscription,
          registered_at = case when d.user_id = excluded.user_id then d.registered_at else now() end,
          confirmed_at = now();
end
$$;

revoke all on function public.registrar_dispositivo(text, text, jsonb) from public, anon;
grant execute on function public.registrar_dispositivo(text, text, jsonb) to authenticated;

-- Which partner was already pushed for which call: the once-only rule.
create table private.pushes_enviados (
  called_id text not null references public.called (id) on delete cascade,
  driver_id text not null,
  sent_at timestamptz not null default now(),
  primary key (called_id, driver_id)
);
revoke all on private.pushes_enviados from public, anon, authenticated;

-- The function's address and the key it is called with are the project's own: they are read
-- from the vault (secrets `project_url` and `service_role_key`), never written here.
create function private.push_novo_chamado() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  base_url text;
  chave text;
begin
  if new.driver_id is null or new.status is distinct from 'AGUARDANDOACEITE' then
    return null;
  end if;
  if tg_op = 'UPDATE' and old.driver_id is not distinct from new.driver_id
     and old.status is not distinct from new.status then
    return null;
  end if;

  select s.decrypted_secret into base_url from vault.decrypted_secrets s where s.name = 'project_url';
  select s.decrypted_secret into chave from vault.decrypted_secrets s where s.name = 'service_role_key';
  if base_url is null or chave is null then
    raise warning 'push-novo-chamado: the vault lacks project_url or service_role_key; no push sent';
    return null;
  end if;

  insert into private.pushes_enviados (called_id, driver_id) values (new.id, new.driver_id)
    on conflict do nothing;
  if not found then
    return null;
  end if;

  perform net.http_post(
    url := rtrim(base_url, '/') || '/functions/v1/push-novo-chamado',
    body := jsonb_build_object('called_id', new.id, 'driver_id', new.driver_id),
    headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || chave),
    timeout_milliseconds := 10000
  );
  return null;
end
$$;

revoke all on function private.push_novo_chamado() from public;

create trigger called_push_novo_chamado
  after insert or update of driver_id, status on public.called
  for each row execute function private.push_novo_chamado();
