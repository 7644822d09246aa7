-- A call the central hands to another partner takes its files along: the new partner may see
-- and delete what a former partner stored for it (its service photos, signatures, and the
-- inspection and damage photos its rows name) while the call is his and open, as he may his
-- own. A file counts only when its uploader is recorded as a former partner of that call
-- (`called_released`), so naming someone else's file in one's own rows gains nothing. The
-- trigger of `call_files` still refuses the former partner, a finished call, and a file that
-- also belongs to a call that is not the caller's.

create function private.is_file_of_my_handed_call(object_name text, object_owner text) returns boolean
language sql stable security definer set search_path = ''
as $$
  -- The first test is cheap and rules out nearly every object of a listing: most partners have
  -- no open call taken from that uploader.
  with handed as (
    select c.id
    from public.called c
    join public.called_released r on r.called_id = c.id and r.driver_id = object_owner
    where c.driver_id = auth.uid()::text
      and c.status in ('AGUARDANDOACEITE', 'AGUARDANDOCOLETA', 'EMANDAMENTO')
  )
  select object_owner is distinct from auth.uid()::text
    and exists (select 1 from handed)
    and private.is_active_partner()
    and exists (select 1 from private.calls_of_file(object_name) f join handed h on h.id = f.call_id)
$$;

revoke all on function private.is_file_of_my_handed_call(text, text) from public;
grant execute on function private.is_file_of_my_handed_call(text, text) to authenticated;

create policy "fotosSolicitacoes: new partners read their calls' files" on storage.objects
  for select to authenticated
  using (bucket_id = 'fotosSolicitacoes' and private.is_file_of_my_handed_call(name, owner_id));

create policy "fotosSolicitacoes: new partners delete their calls' files" on storage.objects
  for delete to authenticated
  using (bucket_id = 'fotosSolicitacoes' and private.is_file_of_my_handed_call(name, owner_id));
