import { describe, expect, test } from 'vitest';
import { closestName } from './fuzzy.ts';

// Names of a schema of functions, some overloaded, as a client library's own tests define them.
const FUNCTIONS = [
  'get_status',
  'get_username_and_status',
  'offline_user',
  'void_func',
  'function_with_optional_param',
  'function_with_array_param',
  'get_user_profile',
  'get_messages',
  'get_messages_by_username',
  'get_user_messages',
  'get_active_user_messages',
  'get_recent_messages_by_username',
  'get_user_recent_messages',
  'postgrest_unresolvable_function',
  'postgrest_resolvable_with_override_function',
  'polymorphic_function_with_different_return',
  'polymorphic_function_with_no_params_or_unnamed',
  'polymorphic_function_with_unnamed_json',
  'polymorphic_function_with_unnamed_jsonb',
  'polymorphic_function_with_unnamed_text',
  'polymorphic_function_with_unnamed_default',
  'function_returning_row',
  'function_returning_set_of_rows',
];

describe('the closest name', () => {
  test.each([
    ['blurb_message', 'get_messages'],
    ['polymorphic_function_with_unnamed_integer', 'polymorphic_function_with_unnamed_text'],
    ['get_stauts', 'get_status'],
  ])('of %s is %s', (misspelt, closest) => {
    expect(closestName(misspelt, FUNCTIONS)).toBe(closest);
  });

  test('nothing is suggested when no name is close', () => {
    expect(closestName('xyz', FUNCTIONS)).toBeUndefined();
  });

  test('argument lists are compared as written', () => {
    expect(closestName('(a, c)', ['(a, b)', '(item)'])).toBe('(a, b)');
  });
});
