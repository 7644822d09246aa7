-- The rule that an inspection's records stay as they were once their call is finished had two
-- near-identical trigger functions: one for fillings and damages, which name their call, one
-- for answers, which name their filling. One function now serves all three tables; the trigger
-- says which column leads to the call ('called_id' or 'preenchimento_id'). Behaviour, messages
-- and error codes stay as they were.

create function private.refuse_finished_record() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  via text := tg_argv[0];
  linked text;
  finished text;
begin
  if current_user <> 'authenticated' then
    return coalesce(new, old);
  end if;
  if via not in ('called_id', 'preenchimento_id') then
    raise exception 'refuse_finished_record: unknown link %', via;
  end if;
  -- The row before and the row after, so nothing moves onto or off a finished call either.
  foreach linked in array array[
    case when tg_op <> 'INSERT' then to_jsonb(old) ->> via end,
    case when tg_op <> 'DELETE' then to_jsonb(new) ->> via end
  ] loop
    continue when linked is null;
    if (case via
          when 'called_id' then private.my_call_status(linked)
          else private.my_filling_call_status(linked)
        end) = 'FINALIZADO' then
      finished := linked;
      exit;
    end if;
  end loop;
  if finished is null then
    return coalesce(new, old);
  end if;
  if via = 'called_id' then
    raise exception 'O chamado % já foi finalizado: sua vistoria e suas avarias não podem mais ser alteradas.', finished
      using errcode = '42501';
  end if;
  raise exception 'A vistoria % é de um chamado finalizado e não pode mais ser alterada.', finished
    using errcode = '42501';
end
$$;

drop trigger checklist_preenchimento_final_with_call on public.checklist_preenchimento;
drop trigger checklist_resposta_final_with_call on public.checklist_resposta;
drop trigger avaria_final_with_call on public.avaria;

create trigger checklist_preenchimento_final_with_call
  before insert or update or delete on public.checklist_preenchimento
  for each row execute function private.refuse_finished_record('called_id');

create trigger checklist_resposta_final_with_call
  before insert or update or delete on public.checklist_resposta
  for each row execute function private.refuse_finished_record('preenchimento_id');

create trigger avaria_final_with_call
  before insert or update or delete on public.avaria
  for each row execute function private.refuse_finished_record('called_id');

drop function private.refuse_finished_inspection();
drop function private.refuse_finished_answer();
