-- The function retries a push service's passing failure for up to a minute before it answers
-- (see `retry.ts` of `push-novo-chamado`), so pg_net waits for that answer long enough to keep
-- the real outcome in net._http_response instead of a timeout.
create or replace function private.push_novo_chamado() returns trigger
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
    timeout_milliseconds := 120000
  );
  return null;
end
$$;
