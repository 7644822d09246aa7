// The table layer in one import for screens.
export { followChanges, type ChangeFeed } from './change_feed.ts';
export { SupabaseFilter, type QueryFn } from './filter.ts';
export { PostgresTime } from './postgres_time.ts';
export { SupabaseDataRow, type RowData } from './row.ts';
export { rowsOf } from './row_cache.ts';
export { rpc } from './rpc.ts';
export { stream, type RowStream, type RowStreamListener, type RowStreamOptions } from './row_stream.ts';
export {
  supaDeserialize,
  supaDeserializeList,
  supaSerialize,
  type FieldKind,
  type FieldKinds,
} from './serialization.ts';
export { SupabaseTable } from './table.ts';
export { useRowStream, type RowStreamState } from './use_row_stream.ts';
export * from './tables/avaria.ts';
export * from './tables/called.ts';
export * from './tables/chat.ts';
export * from './tables/chat_message.ts';
export * from './tables/checklist_item.ts';
export * from './tables/checklist_modelo.ts';
export * from './tables/checklist_preenchimento.ts';
export * from './tables/checklist_resposta.ts';
export * from './tables/foto_registro.ts';
export * from './tables/notifications.ts';
export * from './tables/users.ts';
