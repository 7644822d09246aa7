-- The bucket stays public: stored rows keep their public URLs, and that endpoint reads
-- without row security. Over the API, though, an account lists and reads only what it
-- uploaded, and a partner uploads only where his own work goes:
--   chamados/<call>/<file>                          service photos of one of his calls
--   assinaturas/<call>_<origem|destino>_<ms>.png    signatures of one of his inspections
--   null/<file>                                     inspection and damage photos (picked without a folder)
-- Accounts that are not partners (customers) keep uploading as themselves, outside the
-- folders that belong to calls. The bucket holds phone photos: images only, up to 10 MiB.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'],
    file_size_limit = 10485760
where id = 'fotosSolicitacoes';

-- Whether an object name is one of the caller's work paths listed above.
create function private.is_my_work_path(name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when name ~ '^chamados/[^/]+/[^/]+$' then private.is_my_call(split_part(name, '/', 2))
    when name ~ '^assinaturas/[^/]+_(origem|destino)_[0-9]+\.png$'
      then private.is_my_call(substring(name from '^assinaturas/([^/]+)_(?:origem|destino)_[0-9]+\.png$'))
    else name ~ '^null/[^/]+$'
  end
$$;

-- Whether the caller has a row that is not a partner's: a customer's account.
create function private.is_customer() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users u where u.id = auth.uid()::text and u.roles is distinct from 'PARCEIRO'
  )
$$;

revoke all on function private.is_my_work_path(text), private.is_customer() from public;
grant execute on function private.is_my_work_path(text), private.is_customer() to authenticated;

drop policy "fotosSolicitacoes: signed-in users upload as themselves" on storage.objects;
drop policy "fotosSolicitacoes: signed-in users read" on storage.objects;

create policy "fotosSolicitacoes: partners upload to their own work" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'fotosSolicitacoes'
    and owner_id = (select auth.uid())::text
    and (
      (private.is_active_partner() and private.is_my_work_path(name))
      or (private.is_customer() and split_part(name, '/', 1) not in ('chamados', 'assinaturas'))
    )
  );

create policy "fotosSolicitacoes: uploaders read their own" on storage.objects
  for select to authenticated
  using (bucket_id = 'fotosSolicitacoes' and owner_id = (select auth.uid())::text);
