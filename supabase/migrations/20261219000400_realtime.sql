-- The app follows these tables live. A full replica identity makes updates and deletes
-- carry the whole old row, which the change feed needs to match a subscriber's filter.
alter table public.users replica identity full;
alter table public.called replica identity full;
alter table public.chat_message replica identity full;
alter table public.notifications replica identity full;

alter publication supabase_realtime
  add table public.users, public.called, public.chat_message, public.notifications;
