-- A partner's notice goes to the customer of his own call or conversation, even one the
-- central registered without a users row, and what it points at is that customer's: the
-- call is one of his calls with that customer, the conversation his conversation with that
-- customer. The central is told by other means and is never an addressee here.
create function private.is_my_addressee(customer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select customer <> '' and customer <> 'CENTRAL'
    and (
      exists (
        select 1 from public.called c where c.customer_id = customer and c.driver_id = auth.uid()::text
      )
      or exists (
        select 1 from public.chat c where c.customer_id = customer and c.delivery_id = auth.uid()::text
      )
    )
$$;

create function private.is_my_call_with(call_id text, customer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.called c
    where c.id = call_id and c.customer_id = customer and c.driver_id = auth.uid()::text
  )
$$;

create function private.is_my_chat_with(chat_id text, customer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.chat c
    where c.id = chat_id and c.customer_id = customer and c.delivery_id = auth.uid()::text
  )
$$;

revoke all on function
  private.is_my_addressee(text), private.is_my_call_with(text, text), private.is_my_chat_with(text, text)
  from public;
grant execute on function
  private.is_my_addressee(text), private.is_my_call_with(text, text), private.is_my_chat_with(text, text)
  to authenticated;

alter policy "notifications: notify own customers" on public.notifications
  with check (
    user_env = (select auth.uid())::text
    and private.is_my_addressee(user_received)
    and (called_id is null or private.is_my_call_with(called_id, user_received))
    and (chat_id is null or private.is_my_chat_with(chat_id, user_received))
  );

-- A notice is dated by the server: a phone's clock, or a forged date that would sort it
-- first in a customer's list, never reaches the row.
create function private.date_notice_now() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger notifications_dated_by_server
  before insert on public.notifications
  for each row execute function private.date_notice_now();

-- The app sends one notice per request; a request that carries many is a flood.
create function private.limit_notices_per_request() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and (select count(*) from inserted) > 10 then
    raise exception 'Um pedido pode gravar no máximo 10 notificações.'
      using errcode = '54000';
  end if;
  return null;
end
$$;

create trigger notifications_few_per_request
  after insert on public.notifications
  referencing new table as inserted
  for each statement execute function private.limit_notices_per_request();
