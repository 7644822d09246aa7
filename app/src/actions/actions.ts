import { currentUserUid } from '../auth/auth_util.ts';
import { UsersTable } from '../backend/supabase/database/tables/users.ts';
import { getCurrentUserLocation } from '../ff/device/user_location.ts';

/**
 * Stores the phone's position on the partner's own row; false, writing nothing, when there
 * is no position or the write fails.
 */
export async function localAtual(): Promise<boolean> {
  const position = await getCurrentUserLocation();
  if (position.latitude === 0 && position.longitude === 0) return false;
  try {
    await new UsersTable().update({ local_atual: position.toString() }, (q) => q.eq('id', currentUserUid));
    return true;
  } catch {
    return false;
  }
}
