-- One request is not a flood. A signed-in caller stores at most a few messages or notices per
-- request, notices to one addressee at a bounded rate, and no more answers in an inspection
-- than its template has items. The refusals answer 4xx with their reason (PT413 and PT429 are
-- the API's own statuses 413 and 429; 22023 is 400) and store nothing; the central keeps full power.

-- The rows one statement (one API request) has written so far into a table, counted row by
-- row, so a flood is refused at its first row too many instead of after all of them.
create function private.rows_of_this_request(counter text) returns bigint
language plpgsql
set search_path = ''
as $$
declare
  setting text := 'dux.rows_of_request_' || counter;
  stamp text := statement_timestamp()::text || '/' || pg_catalog.txid_current()::text;
  seen text := current_setting(setting, true);
  n bigint := 1;
begin
  if seen is not null and split_part(seen, '|', 1) = stamp then
    n := split_part(seen, '|', 2)::bigint + 1;
  end if;
  perform set_config(setting, stamp || '|' || n, true);
  return n;
end
$$;

revoke all on function private.rows_of_this_request(text) from public;
grant execute on function private.rows_of_this_request(text) to authenticated;

create function private.limit_rows_per_request() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if private.rows_of_this_request(tg_table_name) > tg_argv[0]::int then
      raise exception '%', tg_argv[1] using errcode = 'PT413';
    end if;
  end if;
  return new;
end
$$;

create trigger chat_message_few_per_request
  before insert on public.chat_message
  for each row execute function private.limit_rows_per_request('10', 'Um pedido pode gravar no máximo 10 mensagens.');

-- The same limit of notices per request as before, now refused at the first notice too many
-- and answered as the client's fault.
drop trigger notifications_few_per_request on public.notifications;
drop function private.limit_notices_per_request();

create trigger notifications_few_per_request
  before insert on public.notifications
  for each row execute function private.limit_rows_per_request('10', 'Um pedido pode gravar no máximo 10 notificações.');

-- Notices the caller sent to one addressee in the last ten minutes, this request's included.
create function private.recent_notices_to(addressee text) returns bigint
language sql stable security definer set search_path = ''
as $$
  select count(*)
  from public.notifications n
  where n.user_received = addressee
    and n.user_env = auth.uid()::text
    and n.created_at > now() - interval '10 minutes'
$$;

revoke all on function private.recent_notices_to(text) from public;
grant execute on function private.recent_notices_to(text) to authenticated;

create function private.limit_notice_rate() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  addressee text;
begin
  if current_user = 'authenticated' then
    for addressee in select distinct i.user_received from inserted i loop
      if private.recent_notices_to(addressee) > 30 then
        raise exception 'Notificações demais para o mesmo destinatário: no máximo 30 a cada 10 minutos.'
          using errcode = 'PT429', hint = 'Aguarde alguns minutos e tente de novo.';
      end if;
    end loop;
  end if;
  return null;
end
$$;

create trigger notifications_rate_per_addressee
  after insert on public.notifications
  referencing new table as inserted
  for each statement execute function private.limit_notice_rate();

-- The number of items of the template a filling was made with (or the answers it already has,
-- once the central has removed the template).
create function private.answers_allowed(filling_id text) returns bigint
language sql stable security definer set search_path = ''
as $$
  select greatest(
    (select count(*) from public.checklist_item i
     join public.checklist_preenchimento p on p.modelo_id = i.modelo_id
     where p.id = filling_id),
    (select count(*) from public.checklist_resposta r where r.preenchimento_id = filling_id)
  )
$$;

revoke all on function private.answers_allowed(text) from public;
grant execute on function private.answers_allowed(text) to authenticated;

-- As before, plus the bound: more answers than the template's items are refused before any is
-- read or written. The filling is found (and locked) first, so the bound is its own template's.
create or replace function public.substituir_respostas(preenchimento text, respostas jsonb) returns void
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  invalido bigint;
  permitidas bigint;
begin
  if respostas is null or jsonb_typeof(respostas) <> 'array' then
    raise exception 'As respostas devem ser uma lista.'
      using errcode = '22023';
  end if;

  -- Locking the filling makes two saves of the same inspection replace its answers one
  -- after the other instead of mixing them.
  perform 1 from public.checklist_preenchimento p where p.id = preenchimento for update;
  if not found then
    raise exception 'A vistoria % não pertence a um chamado seu.', preenchimento
      using errcode = '42501';
  end if;

  if current_user = 'authenticated' then
    permitidas := private.answers_allowed(preenchimento);
    if jsonb_array_length(respostas) > permitidas then
      raise exception 'A vistoria % aceita no máximo % respostas, uma por item do seu modelo.', preenchimento, permitidas
        using errcode = '22023';
    end if;
  end if;

  select e.posicao into invalido
  from jsonb_array_elements(respostas) with ordinality as e (resposta, posicao)
  where jsonb_typeof(e.resposta) <> 'object'
     or coalesce(jsonb_typeof(e.resposta -> 'item_id'), 'null') not in ('string', 'null')
     or coalesce(jsonb_typeof(e.resposta -> 'rotulo'), 'null') not in ('string', 'null')
     or coalesce(jsonb_typeof(e.resposta -> 'tipo'), 'null') not in ('string', 'null')
     or coalesce(jsonb_typeof(e.resposta -> 'valor'), 'null') not in ('string', 'null')
     or coalesce(jsonb_typeof(e.resposta -> 'fotos'), 'null') not in ('array', 'null')
     or exists (
       select 1
       from jsonb_array_elements(
         case when jsonb_typeof(e.resposta -> 'fotos') = 'array' then e.resposta -> 'fotos' else '[]'::jsonb end
       ) as f (foto)
       where jsonb_typeof(f.foto) <> 'string'
     )
  order by e.posicao
  limit 1;

  if invalido is not null then
    raise exception 'A resposta % não é válida.', invalido
      using errcode = '22023',
            detail = 'Cada resposta é um objeto com item_id, rotulo, tipo e valor em texto e fotos como lista de textos.';
  end if;

  delete from public.checklist_resposta r where r.preenchimento_id = preenchimento;

  insert into public.checklist_resposta (preenchimento_id, item_id, rotulo, tipo, valor, fotos)
  select
    preenchimento,
    e.resposta ->> 'item_id',
    e.resposta ->> 'rotulo',
    e.resposta ->> 'tipo',
    e.resposta ->> 'valor',
    case
      when jsonb_typeof(e.resposta -> 'fotos') = 'array'
        then array(
          select f.foto
          from jsonb_array_elements_text(e.resposta -> 'fotos') with ordinality as f (foto, posicao)
          order by f.posicao
        )
      else '{}'::text[]
    end
  from jsonb_array_elements(respostas) with ordinality as e (resposta, posicao)
  order by e.posicao;
end
$$;
