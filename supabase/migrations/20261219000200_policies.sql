-- What a signed-in partner may do, and nothing more: row-level security decides which rows,
-- column grants decide which columns. The anonymous role gets nothing; the central works
-- with the service role, which bypasses row security and keeps every privilege.

-- Helpers the policies share. They read other tables as their owner, so a policy never
-- runs another table's policies (no recursion), and they live outside the API's schema so
-- that nobody can call them over rpc.
create schema private;
grant usage on schema private to authenticated;

create function private.is_my_call(call_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.called c where c.id = call_id and c.driver_id = auth.uid()::text
  )
$$;

-- The status a call of the caller has before the statement that is changing it.
create function private.my_call_status(call_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select c.status from public.called c where c.id = call_id and c.driver_id = auth.uid()::text
$$;

create function private.is_my_chat(chat_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.chat c where c.id = chat_id and c.delivery_id = auth.uid()::text
  )
$$;

create function private.is_my_filling(filling_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.checklist_preenchimento p
    join public.called c on c.id = p.called_id
    where p.id = filling_id and c.driver_id = auth.uid()::text
  )
$$;

create function private.is_my_call_customer(customer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.called c where c.customer_id = customer and c.driver_id = auth.uid()::text
  )
$$;

-- A template one of the caller's inspections was filled with.
create function private.is_my_template(modelo text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.checklist_preenchimento p
    join public.called c on c.id = p.called_id
    where p.modelo_id = modelo and c.driver_id = auth.uid()::text
  )
$$;

-- A person with a users row whom the caller serves: the customer of one of his calls or
-- the other party of one of his conversations.
create function private.is_my_customer(customer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.users u where u.id = customer)
    and (
      exists (
        select 1 from public.called c where c.customer_id = customer and c.driver_id = auth.uid()::text
      )
      or exists (
        select 1 from public.chat c where c.customer_id = customer and c.delivery_id = auth.uid()::text
      )
    )
$$;

revoke all on function
  private.is_my_call(text), private.my_call_status(text), private.is_my_chat(text),
  private.is_my_filling(text), private.is_my_template(text), private.is_my_call_customer(text),
  private.is_my_customer(text)
  from public;
grant execute on function
  private.is_my_call(text), private.my_call_status(text), private.is_my_chat(text),
  private.is_my_filling(text), private.is_my_template(text), private.is_my_call_customer(text),
  private.is_my_customer(text)
  to authenticated;

-- The platform grants every API role everything on new tables; start from nothing.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;

alter table public.users enable row level security;
alter table public.called enable row level security;
alter table public.chat enable row level security;
alter table public.chat_message enable row level security;
alter table public.notifications enable row level security;
alter table public.checklist_modelo enable row level security;
alter table public.checklist_item enable row level security;
alter table public.checklist_preenchimento enable row level security;
alter table public.checklist_resposta enable row level security;
alter table public.avaria enable row level security;

-- users: a partner signs himself up (never active, never as anything but a partner) and
-- keeps his profile, availability and position; activation and role are the central's.
grant select on public.users to authenticated;
grant insert (
  id, created_at, name, mobile_phone, email, user_photo, user_name, roles, "Ativo", disponivel,
  cpf, placa, "TipoAssistencia", "TipoProntoAtend", local_atual
) on public.users to authenticated;
grant update (name, mobile_phone, placa, disponivel, local_atual) on public.users to authenticated;

create policy "users: read own row and own customers" on public.users
  for select to authenticated
  using (id = (select auth.uid())::text or private.is_my_customer(id));
create policy "users: sign up as an inactive partner" on public.users
  for insert to authenticated
  with check (
    id = (select auth.uid())::text and roles = 'PARCEIRO' and "Ativo" = false and disponivel = false
  );
create policy "users: update own row" on public.users
  for update to authenticated
  using (id = (select auth.uid())::text)
  with check (id = (select auth.uid())::text);

-- called: the partner moves his own calls forward and keeps their service photos. A status
-- he writes is one of the three steps the app takes, or the one the call already has (a
-- photo update re-sends nothing else, whatever state the call is in).
grant select on public.called to authenticated;
grant update (status, fotos_solicitacao) on public.called to authenticated;

create policy "called: read own calls" on public.called
  for select to authenticated
  using (driver_id = (select auth.uid())::text);
create policy "called: advance own calls" on public.called
  for update to authenticated
  using (driver_id = (select auth.uid())::text)
  with check (
    driver_id = (select auth.uid())::text
    and (
      status in ('AGUARDANDOCOLETA', 'EMANDAMENTO', 'FINALIZADO')
      or status is not distinct from private.my_call_status(id)
    )
  );

-- chat: his conversations, with the central or with a customer of one of his calls.
grant select, delete on public.chat to authenticated;
grant insert (customer_id, delivery_id, viewed) on public.chat to authenticated;
grant update (viewed) on public.chat to authenticated;

create policy "chat: read own conversations" on public.chat
  for select to authenticated
  using (delivery_id = (select auth.uid())::text);
create policy "chat: open a conversation" on public.chat
  for insert to authenticated
  with check (
    delivery_id = (select auth.uid())::text
    and (customer_id = 'CENTRAL' or private.is_my_call_customer(customer_id))
  );
create policy "chat: mark own conversations" on public.chat
  for update to authenticated
  using (delivery_id = (select auth.uid())::text)
  with check (delivery_id = (select auth.uid())::text);
create policy "chat: delete own conversations" on public.chat
  for delete to authenticated
  using (delivery_id = (select auth.uid())::text);

-- chat_message: he writes only as himself; deleting a conversation takes every message.
grant select, delete on public.chat_message to authenticated;
grant insert (chat_id, sender_id, message) on public.chat_message to authenticated;

create policy "chat_message: read own conversations" on public.chat_message
  for select to authenticated
  using (private.is_my_chat(chat_id));
create policy "chat_message: send as oneself" on public.chat_message
  for insert to authenticated
  with check (private.is_my_chat(chat_id) and sender_id = (select auth.uid())::text);
create policy "chat_message: delete in own conversations" on public.chat_message
  for delete to authenticated
  using (private.is_my_chat(chat_id));

-- notifications: he sends them as himself, to his customers, about his calls and
-- conversations. He may read what he sent (an insert returns the stored row), and read,
-- mark and delete what is addressed to him or concerns his conversations.
grant select, delete on public.notifications to authenticated;
grant insert (
  created_at, user_received, user_env, type_notification, called_id, chat_id, month_ref, viewed, accepted
) on public.notifications to authenticated;
grant update (viewed) on public.notifications to authenticated;

create policy "notifications: read own" on public.notifications
  for select to authenticated
  using (
    user_received = (select auth.uid())::text
    or user_env = (select auth.uid())::text
    or private.is_my_chat(chat_id)
  );
create policy "notifications: notify own customers" on public.notifications
  for insert to authenticated
  with check (
    user_env = (select auth.uid())::text
    and private.is_my_customer(user_received)
    and (called_id is null or private.is_my_call(called_id))
    and (chat_id is null or private.is_my_chat(chat_id))
  );
create policy "notifications: mark own" on public.notifications
  for update to authenticated
  using (user_received = (select auth.uid())::text or private.is_my_chat(chat_id))
  with check (user_received = (select auth.uid())::text or private.is_my_chat(chat_id));
create policy "notifications: delete own" on public.notifications
  for delete to authenticated
  using (user_received = (select auth.uid())::text or private.is_my_chat(chat_id));

-- Inspection templates, read only: the active ones with their active items, and the
-- template of an inspection he made (its report prints the template's name and terms
-- after the central retires it).
grant select on public.checklist_modelo, public.checklist_item to authenticated;

create policy "checklist_modelo: read active or used by own inspections" on public.checklist_modelo
  for select to authenticated
  using (ativo or private.is_my_template(id));
create policy "checklist_item: read active" on public.checklist_item
  for select to authenticated
  using (
    ativo
    and exists (
      select 1 from public.checklist_modelo m where m.id = checklist_item.modelo_id and m.ativo
    )
  );

-- Inspections and damages: everything on those of his calls; who filled or registered a
-- row is himself. Last edits are the central's to record.
grant select, delete on public.checklist_preenchimento to authenticated;
grant insert (
  called_id, modelo_id, outros, observacoes, origem_nome, origem_cpf, origem_assinatura_url,
  origem_sem_assinatura_motivo, destino_nome, destino_cpf, destino_assinatura_url,
  destino_sem_assinatura_motivo, preenchido_por, preenchido_em
) on public.checklist_preenchimento to authenticated;
grant update (
  called_id, modelo_id, outros, observacoes, origem_nome, origem_cpf, origem_assinatura_url,
  origem_sem_assinatura_motivo, destino_nome, destino_cpf, destino_assinatura_url,
  destino_sem_assinatura_motivo
) on public.checklist_preenchimento to authenticated;

create policy "checklist_preenchimento: read own calls" on public.checklist_preenchimento
  for select to authenticated
  using (private.is_my_call(called_id));
create policy "checklist_preenchimento: fill own calls" on public.checklist_preenchimento
  for insert to authenticated
  with check (
    private.is_my_call(called_id)
    and (preenchido_por is null or preenchido_por = (select auth.uid())::text)
  );
create policy "checklist_preenchimento: edit own calls" on public.checklist_preenchimento
  for update to authenticated
  using (private.is_my_call(called_id))
  with check (private.is_my_call(called_id));
create policy "checklist_preenchimento: delete own calls" on public.checklist_preenchimento
  for delete to authenticated
  using (private.is_my_call(called_id));

grant select, delete on public.checklist_resposta to authenticated;
grant insert (preenchimento_id, item_id, rotulo, tipo, valor, fotos) on public.checklist_resposta to authenticated;
grant update (item_id, rotulo, tipo, valor, fotos) on public.checklist_resposta to authenticated;

create policy "checklist_resposta: read own fillings" on public.checklist_resposta
  for select to authenticated
  using (private.is_my_filling(preenchimento_id));
create policy "checklist_resposta: answer own fillings" on public.checklist_resposta
  for insert to authenticated
  with check (private.is_my_filling(preenchimento_id));
create policy "checklist_resposta: edit own fillings" on public.checklist_resposta
  for update to authenticated
  using (private.is_my_filling(preenchimento_id))
  with check (private.is_my_filling(preenchimento_id));
create policy "checklist_resposta: delete own fillings" on public.checklist_resposta
  for delete to authenticated
  using (private.is_my_filling(preenchimento_id));

grant select, delete on public.avaria to authenticated;
grant insert (called_id, local, tipo, descricao, fotos, registrado_por) on public.avaria to authenticated;
grant update (called_id, local, tipo, descricao, fotos) on public.avaria to authenticated;

create policy "avaria: read own calls" on public.avaria
  for select to authenticated
  using (private.is_my_call(called_id));
create policy "avaria: register on own calls" on public.avaria
  for insert to authenticated
  with check (
    private.is_my_call(called_id)
    and (registrado_por is null or registrado_por = (select auth.uid())::text)
  );
create policy "avaria: edit own calls" on public.avaria
  for update to authenticated
  using (private.is_my_call(called_id))
  with check (private.is_my_call(called_id));
create policy "avaria: delete own calls" on public.avaria
  for delete to authenticated
  using (private.is_my_call(called_id));
