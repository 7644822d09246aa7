import type { User } from '@supabase/supabase-js';
import { SupaFlow } from '../../backend/supabase/supabase.ts';

export async function emailSignInFunc(email: string, password: string): Promise<User | null> {
  const { data, error } = await SupaFlow.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/** The new user only when the service signed it in at once; none while it awaits confirmation. */
export async function emailCreateAccountFunc(email: string, password: string): Promise<User | null> {
  const { data, error } = await SupaFlow.client.auth.signUp({ email, password });
  if (error) throw error;
  return data.user?.last_sign_in_at ? data.user : null;
}
