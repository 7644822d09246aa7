import { describe, expect, it } from 'vitest';
import { CalledRow } from './tables/called.ts';
import { ChatMessageRow } from './tables/chat_message.ts';
import { UsersRow } from './tables/users.ts';

describe('row equality and hash', () => {
  const data = { id: 'a', fotos_solicitacao: ['x', 'y'], valor: '10', extra: { b: 1, a: [null] } };

  it('rows of different tables with identical maps are equal', () => {
    expect(new UsersRow({ ...data }).equals(new CalledRow({ ...data }))).toBe(true);
  });

  it('compares values, not the objects that hold them, whatever the key order', () => {
    const reordered = { extra: { a: [null], b: 1 }, valor: '10', fotos_solicitacao: ['x', 'y'], id: 'a' };
    const one = new CalledRow(data);
    const other = new CalledRow(reordered);
    expect(one.equals(other)).toBe(true);
    expect(one.hashCode()).toBe(other.hashCode());
  });

  it.each([
    ['a value differs', { ...data, valor: '11' }],
    ['a list differs', { ...data, fotos_solicitacao: ['y', 'x'] }],
    ['a column is missing', { id: 'a', fotos_solicitacao: ['x', 'y'], valor: '10' }],
    ['a column is added', { ...data, status: null }],
  ])('differ when %s', (_name, changed) => {
    const one = new CalledRow(data);
    const other = new CalledRow(changed);
    expect(one.equals(other)).toBe(false);
    expect(one.hashCode()).not.toBe(other.hashCode());
  });

  it('is never equal to what is not a row', () => {
    expect(new CalledRow({ id: 'a' }).equals({ data: { id: 'a' } })).toBe(false);
  });

  it('hashes the table name in', () => {
    expect(new UsersRow({ id: 'a' }).hashCode()).not.toBe(new CalledRow({ id: 'a' }).hashCode());
  });
});

describe('row text form', () => {
  it('lists each column with its type', () => {
    const row = new CalledRow({ id: 'c1', valor: 150.5, fotos_solicitacao: ['u'], status: null, ativo: true });
    expect(String(row)).toBe(
      'Table: called\nRow Data: {\n' +
        '  (string) "id": c1,\n' +
        '  (number) "valor": 150.5,\n' +
        '  (array) "fotos_solicitacao": ["u"],\n' +
        '  (null) "status": null,\n' +
        '  (boolean) "ativo": true,\n' +
        '}',
    );
  });

  it('has no blank line without columns', () => {
    expect(String(new UsersRow({}))).toBe('Table: users\nRow Data: {}');
  });
});

describe('row fields', () => {
  it('reads a list column as the empty list when it is missing or not a list', () => {
    expect(new CalledRow({}).fotosSolicitacao).toEqual([]);
    expect(new CalledRow({ fotos_solicitacao: 'u' }).fotosSolicitacao).toEqual([]);
    expect(new CalledRow({ fotos_solicitacao: ['a', null, 'b'] }).fotosSolicitacao).toEqual(['a', 'b']);
  });

  it('fails on a missing required column', () => {
    expect(() => new CalledRow({ id: 'c1' }).createdAt).toThrow('called.created_at is missing');
    expect(() => new ChatMessageRow({}).id).toThrow('chat_message.id is missing');
  });

  it('rounds an integer id and keeps none as none', () => {
    const message = new ChatMessageRow({ id: 7.0, created_at: '2024-03-05T12:07:00+00:00', image: null });
    expect(message.id).toBe(7);
    expect(message.image).toBeUndefined();
    expect(message.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 12, 7));
  });

  it('keeps the map it was given', () => {
    const data = { id: 'a' };
    const row = new UsersRow(data);
    expect(row.data).toBe(data);
    expect(row.table.tableName).toBe('users');
    expect(row.tableName).toBe('users');
  });

  it('treats a number in a text column as a type error', () => {
    expect(() => new CalledRow({ valor: 150 }).valor).toThrow(TypeError);
  });
});
