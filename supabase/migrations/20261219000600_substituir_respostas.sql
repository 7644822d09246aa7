-- The answers of an inspection are written as a whole at every save: deleting the old rows
-- and inserting the new ones in one transaction means a failed save never leaves a filling
-- without answers. It runs with the caller's rights, so row-level security and the column
-- grants decide as for his own deletes and inserts; a filling he cannot see (someone else's,
-- or no such id) raises 42501. A malformed list raises 22023 before anything is written.
create function public.substituir_respostas(preenchimento text, respostas jsonb) returns void
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  invalido bigint;
begin
  if respostas is null or jsonb_typeof(respostas) <> 'array' then
    raise exception 'As respostas devem ser uma lista.'
      using errcode = '22023';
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

  -- Locking the filling makes two saves of the same inspection replace its answers one
  -- after the other instead of mixing them.
  perform 1 from public.checklist_preenchimento p where p.id = preenchimento for update;
  if not found then
    raise exception 'A vistoria % não pertence a um chamado seu.', preenchimento
      using errcode = '42501';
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

revoke all on function public.substituir_respostas(text, jsonb) from public, anon, service_role;
grant execute on function public.substituir_respostas(text, jsonb) to authenticated;
