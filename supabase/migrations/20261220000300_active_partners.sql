-- Only an active partner works calls: a partner the central has not activated yet, or a
-- customer account, cannot switch itself available. Customers keep every other right.
alter policy "users: update own row" on public.users
  with check (
    id = (select auth.uid())::text
    and (disponivel = false or (roles = 'PARCEIRO' and "Ativo"))
  );

-- Whether the caller may open conversations and upload files: an active partner, or an
-- account whose row is not a partner's (a customer). An account without a row is treated
-- as the applicant it is: his sign-up is not through yet.
create function private.is_pending_partner() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select u.roles is not distinct from 'PARCEIRO' and not u."Ativo" from public.users u where u.id = auth.uid()::text),
    true
  )
$$;

create function private.is_active_partner() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users u where u.id = auth.uid()::text and u.roles = 'PARCEIRO' and u."Ativo"
  )
$$;

revoke all on function private.is_pending_partner(), private.is_active_partner() from public;
grant execute on function private.is_pending_partner(), private.is_active_partner() to authenticated;

alter policy "chat: open a conversation" on public.chat
  with check (
    delivery_id = (select auth.uid())::text
    and not private.is_pending_partner()
    and (customer_id = 'CENTRAL' or private.is_my_call_customer(customer_id))
  );
