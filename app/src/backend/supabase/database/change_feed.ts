import type { RealtimeChannel } from '@supabase/supabase-js';
import { SupaFlow } from '../supabase.ts';
import { rereadWhileOpen } from './reconcile.ts';

/** The changes of one table that pass one equality filter; every kind unless `event` says. */
export interface ChangeFeed {
  table: string;
  eq: readonly [string, string];
  event?: 'INSERT' | 'UPDATE' | 'DELETE';
}

let channelCount = 0;

/**
 * Calls `onChange` after each change the feeds bring, after every reconnection (changes of the
 * time offline are not sent again), on coming back to the foreground and now and then, for
 * screens that load their own queries. Call the returned function to leave.
 */
export function followChanges(feeds: readonly ChangeFeed[], onChange: () => void): () => void {
  const channel: RealtimeChannel = SupaFlow.client.channel(`changes:${++channelCount}:${crypto.randomUUID()}`);
  let subscribed = false;
  let open = true;
  for (const { table, eq, event = '*' } of feeds) {
    channel.on('postgres_changes', { event, schema: 'public', table, filter: `${eq[0]}=eq.${eq[1]}` }, () => {
      if (open) onChange();
    });
  }
  channel.subscribe((status) => {
    if (!open || status !== 'SUBSCRIBED') return;
    if (subscribed) onChange();
    subscribed = true;
  });
  const stopRereading = rereadWhileOpen(() => {
    if (open) onChange();
  });
  return () => {
    open = false;
    stopRereading();
    void SupaFlow.client.removeChannel(channel);
  };
}
