import type { DUXZezovivarSupabaseUser } from './supabase_auth/supabase_user.ts';

// Live bindings: importers always read the latest values.
export let currentUser: DUXZezovivarSupabaseUser | null = null;
export let currentUserUid = '';
export let currentUserEmail = '';
export let loggedIn = false;

/** Written by the user stream and by sign-in; the last write wins. */
export function setCurrentUser(user: DUXZezovivarSupabaseUser): void {
  currentUser = user;
  currentUserUid = user.uid ?? '';
  currentUserEmail = user.email ?? '';
  loggedIn = user.loggedIn;
}
