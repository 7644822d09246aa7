import { SupaFlow } from '../supabase.ts';

/** Calls a database function with named parameters; its failure reaches the caller. */
export async function rpc(name: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const { data } = await SupaFlow.client.rpc(name, params).throwOnError();
  return data;
}
