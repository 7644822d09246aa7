-- An e-mail names one person. A partner row may not take an e-mail that another users row
-- already has (in any letters), so a sign-up cannot pose as a customer the central registered;
-- and a partner row's e-mail follows its auth account's, so a row left behind by an account
-- that moved to another e-mail does not keep the real owner from signing up and being activated.

create function private.email_in_use(email text, except_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users u where lower(u.email) = lower(email_in_use.email) and u.id <> except_id
  )
$$;

revoke all on function private.email_in_use(text, text) from public;
grant execute on function private.email_in_use(text, text) to authenticated;

create function private.refuse_taken_partner_email() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and new.roles = 'PARCEIRO' then
    if private.email_in_use(new.email, new.id) then
      raise exception 'O e-mail % já está cadastrado.', new.email
        using errcode = '23505', hint = 'Entre em contato com a central.';
    end if;
  end if;
  return null;
end
$$;

-- After the row's policies and the partners' unique index have had their say.
create trigger users_partner_email_is_free
  after insert or update of email, roles on public.users
  for each row execute function private.refuse_taken_partner_email();

-- The account's new e-mail becomes its partner row's; when another row already has it, the
-- partner row gives up its e-mail instead (the central finds partners by their account).
create function private.follow_account_email() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.users u
  set email = case when private.email_in_use(new.email, u.id) then null else new.email end
  where u.id = new.id::text and u.roles = 'PARCEIRO';
  return null;
end
$$;

revoke all on function private.follow_account_email() from public, anon, authenticated, service_role;

create trigger users_partner_email_follows_account
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function private.follow_account_email();

-- Rows that already lag behind their account's e-mail catch up now.
update public.users u
set email = case when private.email_in_use(a.email, u.id) then null else a.email end
from auth.users a
where a.id::text = u.id and u.roles = 'PARCEIRO' and lower(u.email) is distinct from lower(a.email);

-- How the central finds a customer: a users row that is not a partner's, by its e-mail in any
-- letters. Only the service role may ask; callers expect exactly one row and refuse anything else.
create function public.cliente_do_email(email text) returns setof public.users
language sql stable security definer set search_path = ''
as $$
  select u.*
  from public.users u
  where lower(u.email) = lower(trim(cliente_do_email.email)) and u.roles is distinct from 'PARCEIRO'
$$;

revoke all on function public.cliente_do_email(text) from public, anon, authenticated;
grant execute on function public.cliente_do_email(text) to service_role;
