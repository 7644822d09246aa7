-- Service photos, inspection photos and signatures. The bucket is public, so the app shows
-- them by public URL (that endpoint reads without row security); over the API a signed-in
-- user may upload, list and read them, and delete only what he uploaded.
insert into storage.buckets (id, name, public)
values ('fotosSolicitacoes', 'fotosSolicitacoes', true)
on conflict (id) do nothing;

create policy "fotosSolicitacoes: signed-in users upload as themselves" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'fotosSolicitacoes' and owner_id = (select auth.uid())::text);

create policy "fotosSolicitacoes: signed-in users read" on storage.objects
  for select to authenticated
  using (bucket_id = 'fotosSolicitacoes');

create policy "fotosSolicitacoes: owners delete" on storage.objects
  for delete to authenticated
  using (bucket_id = 'fotosSolicitacoes' and owner_id = (select auth.uid())::text);
