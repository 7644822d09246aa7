-- A partner is his auth account. The row he signs up with carries his login e-mail (the
-- token's claim, compared case-insensitively), so nobody can write a row that passes for
-- another partner; and no two partners share an e-mail in any case.
create unique index users_partner_email_key on public.users (lower(email)) where roles = 'PARCEIRO';

alter policy "users: sign up as an inactive partner" on public.users
  with check (
    id = (select auth.uid())::text
    and roles = 'PARCEIRO'
    and "Ativo" = false
    and disponivel = false
    and lower(email) = lower((select auth.jwt()) ->> 'email')
  );

-- How the central finds a partner: the auth account with that login e-mail, then the
-- partner's row of that account. Only the service role may ask; callers expect exactly one
-- row and refuse anything else.
create function public.parceiro_da_conta(email text) returns setof public.users
language sql stable security definer set search_path = ''
as $$
  select u.*
  from auth.users a
  join public.users u on u.id = a.id::text
  where lower(a.email) = lower(trim(parceiro_da_conta.email)) and u.roles = 'PARCEIRO'
$$;

revoke all on function public.parceiro_da_conta(text) from public, anon, authenticated;
grant execute on function public.parceiro_da_conta(text) to service_role;
