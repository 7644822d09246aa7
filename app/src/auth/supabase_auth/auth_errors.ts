import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';

/** The auth service's refusal of a sign-up whose address already has an account. */
export function isAlreadyRegistered(error: unknown): boolean {
  return (
    isAuthApiError(error) && (error.code === 'user_already_exists' || error.message.includes('User already registered'))
  );
}

/** A refusal answered by the auth service; a network failure is not one. */
export function isAuthRefusal(error: unknown): error is Error {
  return isAuthApiError(error) || isAuthWeakPasswordError(error);
}

// First match wins: a message may contain more than one of these.
const MESSAGES: readonly (readonly [string, string])[] = [
  ['Invalid login credentials', 'E-mail ou senha incorretos. Verifique e tente novamente.'],
  ['Email not confirmed', 'E-mail ainda não confirmado. Verifique sua caixa de entrada.'],
  ['User already registered', 'Este e-mail já está em uso por outra conta.'],
];

const FALLBACK_AUTH_MESSAGE = 'Não foi possível entrar. Tente novamente.';

/** The user's message for the auth service's refusal message. */
export function authErrorMessage(serviceMessage: string): string {
  return MESSAGES.find(([fragment]) => serviceMessage.includes(fragment))?.[1] ?? FALLBACK_AUTH_MESSAGE;
}
