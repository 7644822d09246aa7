/** The accounts that supabase/seed.sql creates, for the start-up banner and the docs. */
export const DEMO_LOGINS = [
  { email: 'parceiro@dux.local', password: 'parceiro123', what: 'active partner (tow truck), calls in every status' },
  { email: 'outro@dux.local', password: 'outro123', what: 'a second active partner (roadside service)' },
  { email: 'pendente@dux.local', password: 'pendente123', what: 'partner not yet activated' },
  { email: 'cliente@dux.local', password: 'cliente123', what: 'customer' },
] as const;
