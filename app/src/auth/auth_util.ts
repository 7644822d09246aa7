// The rest of the app reaches accounts and the signed-in user through here.
export type { AuthUserInfo } from './base_auth_user_provider.ts';
export { BaseAuthUser } from './base_auth_user_provider.ts';
export type { Subscribable } from './subscribable.ts';
export { currentUser, currentUserEmail, currentUserUid, loggedIn } from './current_user.ts';
export { DUXZezovivarSupabaseUser } from './supabase_auth/supabase_user.ts';
export { dUXZezovivarSupabaseUserStream } from './supabase_auth/supabase_user_stream.ts';
export { jwtTokenStream } from './supabase_auth/jwt_token_stream.ts';
export { authManager, SupabaseAuthManager } from './supabase_auth/supabase_auth_manager.ts';
