import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from '../email_address.ts';
import { authErrorMessage, isAuthRefusal } from './auth_errors.ts';

describe('authErrorMessage', () => {
  it.each([
    ['Invalid login credentials', 'E-mail ou senha incorretos. Verifique e tente novamente.'],
    ['Email not confirmed', 'E-mail ainda não confirmado. Verifique sua caixa de entrada.'],
    ['User already registered', 'Este e-mail já está em uso por outra conta.'],
    ['Erro: Invalid login credentials (code 400)', 'E-mail ou senha incorretos. Verifique e tente novamente.'],
    ['Email not confirmed; User already registered', 'E-mail ainda não confirmado. Verifique sua caixa de entrada.'],
    ['User already registered. Invalid login credentials', 'E-mail ou senha incorretos. Verifique e tente novamente.'],
    ['invalid login credentials', 'Não foi possível entrar. Tente novamente.'],
    ['Request rate limit reached', 'Não foi possível entrar. Tente novamente.'],
    ['', 'Não foi possível entrar. Tente novamente.'],
  ])('%j → %s', (serviceMessage, shown) => expect(authErrorMessage(serviceMessage)).toBe(shown));
});

describe('isAuthRefusal', () => {
  it.each([
    ['a refusal of the service', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), true],
    ['a weak password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), true],
    ['a failed fetch', new AuthRetryableFetchError('Failed to fetch', 0), false],
    ['an answer that is not JSON', new AuthUnknownError('Unexpected token', null), false],
    ['any other error', new TypeError('Failed to fetch'), false],
  ])('%s: %s', (_name, error, refusal) => expect(isAuthRefusal(error)).toBe(refusal));
});

describe('isEmailAddress', () => {
  it.each([
    ['parceiro@dux.local', true],
    ['a.b+c@sub.dominio.com.br', true],
    ['sem-arroba.com', false],
    ['sem@ponto', false],
    ['dois@@dux.local', false],
    ['com espaco@dux.local', false],
    [' parceiro@dux.local', false],
    ['@dux.local', false],
    ['parceiro@dux.', false],
    ['', false],
  ])('%j → %s', (text, valid) => expect(isEmailAddress(text)).toBe(valid));
});
