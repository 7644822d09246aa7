-- A record of every stored inspection photo, damage photo, service photo and signature: when
-- and where it was taken, the digest of the bytes stored, who stored it and when (server
-- time). Disputes come days after a call ends; the record is written once and never changed
-- by a partner.
create table public.foto_registro (
  id text primary key default gen_random_uuid()::text,
  called_id text not null references public.called (id) on delete cascade,
  -- The object's path in the bucket "fotosSolicitacoes".
  caminho text not null unique,
  tirada_em timestamptz not null,
  latitude double precision,
  longitude double precision,
  sha256 text not null check (sha256 ~ '^[0-9a-f]{64}$'),
  enviado_por text not null default (auth.uid())::text,
  armazenado_em timestamptz not null default now(),
  check ((latitude is null) = (longitude is null)),
  check (latitude between -90 and 90 and longitude between -180 and 180)
);
create index foto_registro_called_id_idx on public.foto_registro (called_id);

-- Whether the caller stored that object of the photo bucket himself.
create function private.is_my_stored_photo(caminho text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from storage.objects o
    where o.bucket_id = 'fotosSolicitacoes' and o.name = caminho and o.owner_id = auth.uid()::text
  )
$$;

revoke all on function private.is_my_stored_photo(text) from public;
grant execute on function private.is_my_stored_photo(text) to authenticated;

alter table public.foto_registro enable row level security;

-- The uploader, the moment of storing and the id are the database's: a partner names the rest.
revoke all on public.foto_registro from anon, authenticated;
grant select on public.foto_registro to authenticated;
grant insert (called_id, caminho, tirada_em, latitude, longitude, sha256) on public.foto_registro to authenticated;
grant all on public.foto_registro to service_role;

create policy "foto_registro: read own calls" on public.foto_registro
  for select to authenticated
  using (private.is_my_call(called_id));
create policy "foto_registro: record own photos of own open calls" on public.foto_registro
  for insert to authenticated
  with check (
    enviado_por = (select auth.uid())::text
    and private.is_active_partner()
    and coalesce(private.my_call_status(called_id), 'FINALIZADO') not in ('FINALIZADO', 'CANCELADO', 'RECUSADO')
    and private.is_my_stored_photo(caminho)
  );
