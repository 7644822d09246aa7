-- A partner moves his call only along its stages, and a finished call is final for him: its
-- status, service photos, inspection filling, answers and damages no longer change. The
-- rules bind the API's signed-in role alone: the central (service role) and the database's
-- own functions (recusar_chamado runs as its owner) keep full power. A refusal raises 42501,
-- which the API answers with 403, so the app sees an error and never a silent zero rows.

create function private.refuse_finished_call() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and old.status = 'FINALIZADO' then
    raise exception 'O chamado % já foi finalizado e não pode mais ser alterado.', old.id
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- Fires for every update that names the status, even to its current value: accepting twice
-- or starting a transport already under way is a step the stages do not have.
create function private.follow_call_stages() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  allowed boolean;
  refusal text;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  allowed := case new.status
    when 'AGUARDANDOCOLETA' then old.status is not distinct from 'AGUARDANDOACEITE'
    when 'EMANDAMENTO' then old.called_type is not distinct from 'GUINCHO'
      and old.status is distinct from 'EMANDAMENTO' and old.status is distinct from 'FINALIZADO'
    when 'FINALIZADO' then old.status is distinct from 'FINALIZADO'
    else false
  end;
  if coalesce(allowed, false) then
    return new;
  end if;
  refusal := format('O chamado %s não pode passar de %s para %s.',
    old.id, coalesce(old.status, 'sem status'), coalesce(new.status, 'sem status'));
  if new.status = 'RECUSADO' then
    raise exception '%', refusal
      using errcode = '42501', hint = 'Um chamado é recusado pela função recusar_chamado.';
  elsif new.status = 'EMANDAMENTO' and old.called_type is distinct from 'GUINCHO' then
    raise exception '%', refusal
      using errcode = '42501', hint = 'Só um chamado de guincho tem transporte.';
  end if;
  raise exception '%', refusal using errcode = '42501';
end
$$;

create trigger called_finished_is_final
  before update on public.called
  for each row execute function private.refuse_finished_call();

create trigger called_follows_stages
  before update of status on public.called
  for each row execute function private.follow_call_stages();

-- The status of the call a filling belongs to, when that call is the caller's.
create function private.my_filling_call_status(filling_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select c.status
  from public.checklist_preenchimento p
  join public.called c on c.id = p.called_id
  where p.id = filling_id and c.driver_id = auth.uid()::text
$$;

revoke all on function private.my_filling_call_status(text) from public;
grant execute on function private.my_filling_call_status(text) to authenticated;

-- Fillings and damages name their call; answers name their filling. Both the row before and
-- the row after are checked, so nothing moves onto or off a finished call either.
create function private.refuse_finished_inspection() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  finished text;
begin
  if current_user = 'authenticated' then
    if tg_op <> 'INSERT' and private.my_call_status(old.called_id) = 'FINALIZADO' then
      finished := old.called_id;
    elsif tg_op <> 'DELETE' and private.my_call_status(new.called_id) = 'FINALIZADO' then
      finished := new.called_id;
    end if;
    if finished is not null then
      raise exception 'O chamado % já foi finalizado: sua vistoria e suas avarias não podem mais ser alteradas.', finished
        using errcode = '42501';
    end if;
  end if;
  return coalesce(new, old);
end
$$;

create function private.refuse_finished_answer() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  finished text;
begin
  if current_user = 'authenticated' then
    if tg_op <> 'INSERT' and private.my_filling_call_status(old.preenchimento_id) = 'FINALIZADO' then
      finished := old.preenchimento_id;
    elsif tg_op <> 'DELETE' and private.my_filling_call_status(new.preenchimento_id) = 'FINALIZADO' then
      finished := new.preenchimento_id;
    end if;
    if finished is not null then
      raise exception 'A vistoria % é de um chamado finalizado e não pode mais ser alterada.', finished
        using errcode = '42501';
    end if;
  end if;
  return coalesce(new, old);
end
$$;

create trigger checklist_preenchimento_final_with_call
  before insert or update or delete on public.checklist_preenchimento
  for each row execute function private.refuse_finished_inspection();

create trigger checklist_resposta_final_with_call
  before insert or update or delete on public.checklist_resposta
  for each row execute function private.refuse_finished_answer();

create trigger avaria_final_with_call
  before insert or update or delete on public.avaria
  for each row execute function private.refuse_finished_inspection();
