-- A call's files follow the call. Once it is finished, nothing stored for it (its service
-- photos, its signatures, and the inspection and damage photos its rows name) is deleted or
-- replaced, and nothing new is stored under its folders; a call handed to another partner no
-- longer lets the former one touch what he stored for it. Deleting and replacing are for the
-- call's current partner while it is open; the central (service role) keeps full power. Each
-- refusal raises 42501 with its reason, and a request that names several files changes none.

-- Whether a stored URL (a public link of the bucket) points at the object of that name.
create function private.url_names_object(url text, object_name text) returns boolean
language sql immutable set search_path = ''
as $$
  select url is not null
    and right(url, length('/fotosSolicitacoes/' || object_name)) = '/fotosSolicitacoes/' || object_name
$$;

-- The calls a file belongs to: by its folder (chamados/<call>/, assinaturas/<call>_…), or
-- by the rows of a call that name it (service photos, signatures, answers, damages), with
-- each call's partner and status. A call that no longer exists is listed with neither.
create function private.calls_of_file(object_name text)
returns table (call_id text, driver_id text, status text, by_folder boolean)
language sql stable security definer set search_path = ''
as $$
  with named as (
    select split_part(object_name, '/', 2) as call_id, true as by_folder
    where object_name ~ '^chamados/[^/]+/[^/]+$'
    union all
    select substring(object_name from '^assinaturas/([^/]+)_(?:origem|destino)_[0-9]+\.png$'), true
    where object_name ~ '^assinaturas/[^/]+_(origem|destino)_[0-9]+\.png$'
    union all
    select c.id, false from public.called c
    where exists (select 1 from unnest(c.fotos_solicitacao) as f (url) where private.url_names_object(f.url, object_name))
    union all
    select p.called_id, false from public.checklist_preenchimento p
    where private.url_names_object(p.origem_assinatura_url, object_name)
       or private.url_names_object(p.destino_assinatura_url, object_name)
    union all
    select p.called_id, false
    from public.checklist_resposta r
    join public.checklist_preenchimento p on p.id = r.preenchimento_id
    where exists (select 1 from unnest(r.fotos) as f (url) where private.url_names_object(f.url, object_name))
    union all
    select a.called_id, false from public.avaria a
    where exists (select 1 from unnest(a.fotos) as f (url) where private.url_names_object(f.url, object_name))
  )
  select n.call_id, c.driver_id, c.status, bool_or(n.by_folder)
  from named n
  left join public.called c on c.id = n.call_id
  group by n.call_id, c.driver_id, c.status
$$;

revoke all on function private.url_names_object(text, text), private.calls_of_file(text) from public;
grant execute on function private.url_names_object(text, text), private.calls_of_file(text) to authenticated;

-- The signed-in caller's writes of one object name: none on a finished call of his, none on a
-- call that is not (or no longer) his. A new upload into another partner's folders is left to
-- the upload policy, which refuses it as before.
create function private.guard_call_file(object_name text, creating boolean) returns void
language plpgsql stable set search_path = ''
as $$
declare
  call record;
begin
  for call in select * from private.calls_of_file(object_name) loop
    if call.driver_id = auth.uid()::text and call.status = 'FINALIZADO' then
      raise exception 'O chamado % já foi finalizado: seus arquivos não podem mais ser apagados, trocados nem acrescentados.', call.call_id
        using errcode = '42501';
    elsif call.driver_id is distinct from auth.uid()::text and not (creating and call.by_folder) then
      raise exception 'O arquivo % é de um chamado que não é seu.', object_name
        using errcode = '42501';
    end if;
  end loop;
end
$$;

revoke all on function private.guard_call_file(text, boolean) from public;
grant execute on function private.guard_call_file(text, boolean) to authenticated;

create function private.guard_call_files() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if tg_op <> 'INSERT' and old.bucket_id = 'fotosSolicitacoes' then
      perform private.guard_call_file(old.name, false);
    end if;
    if tg_op <> 'DELETE' and new.bucket_id = 'fotosSolicitacoes'
       and (tg_op = 'INSERT' or new.name is distinct from old.name or new.bucket_id is distinct from old.bucket_id) then
      perform private.guard_call_file(new.name, tg_op = 'INSERT');
    end if;
  end if;
  return coalesce(new, old);
end
$$;

create trigger objects_follow_their_call
  before insert or update or delete on storage.objects
  for each row execute function private.guard_call_files();
