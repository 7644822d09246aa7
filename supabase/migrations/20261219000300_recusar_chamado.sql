-- The partner refuses a call that waits for his answer; it stays in his history as
-- 'RECUSADO' and the central assigns the service again. Refusals of someone else's call
-- (or of an id that names no call) raise 42501, which the API answers with 403; a call
-- past its waiting state raises P0001, answered with 400.
create function public.recusar_chamado(chamado text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  chamado_status text;
begin
  select c.status into chamado_status
  from public.called c
  where c.id = chamado and c.driver_id = auth.uid()::text
  for update;

  if not found then
    raise exception 'O chamado % não está atribuído a você.', chamado
      using errcode = '42501';
  end if;

  if chamado_status is distinct from 'AGUARDANDOACEITE' then
    raise exception 'O chamado % não aguarda sua resposta.', chamado
      using errcode = 'P0001',
            detail = format('Situação atual: %s.', coalesce(chamado_status, 'sem status'));
  end if;

  update public.called set status = 'RECUSADO' where id = chamado;
end
$$;

revoke all on function public.recusar_chamado(text) from public, anon, service_role;
grant execute on function public.recusar_chamado(text) to authenticated;
