import { describe, expect, it } from 'vitest';
import { diaSeparador, hora, itensDaConversa, letraDoAvatar, nomeDoCliente } from './conversa_chat_logic.ts';

// Local times (the tests run in São Paulo, UTC−3).
const agora = new Date(2025, 2, 5, 0, 30);

describe('diaSeparador', () => {
  it.each([
    ['earlier today', new Date(2025, 2, 5, 0, 0), 'Hoje'],
    ['later today', new Date(2025, 2, 5, 23, 59), 'Hoje'],
    ['yesterday, late', new Date(2025, 2, 4, 23, 59), 'Ontem'],
    ['yesterday, at midnight', new Date(2025, 2, 4, 0, 0), 'Ontem'],
    ['two days before', new Date(2025, 2, 3, 23, 59), '03/03/2025'],
    ['a day of another year', new Date(2024, 11, 31, 12, 0), '31/12/2024'],
    ['the same day of another month', new Date(2025, 1, 5, 9, 0), '05/02/2025'],
  ])('%s', (_caso, time, esperado) => {
    expect(diaSeparador(time, agora)).toBe(esperado);
  });

  it('reads the local day, not the UTC one', () => {
    // 01:00 UTC on the 5th is still the 4th in São Paulo.
    expect(diaSeparador(new Date('2025-03-05T01:00:00Z'), new Date(2025, 2, 5, 12, 0))).toBe('Ontem');
  });

  it('takes "yesterday" as the day of 24 hours ago, also after a 23-hour day', () => {
    // Summer time began at 00:00 on 04/11/2018: that day had 23 hours, so 24 hours before
    // 00:30 on the 5th is still the 3rd.
    const logoDepois = new Date(2018, 10, 5, 0, 30);
    expect(diaSeparador(new Date(2018, 10, 3, 23, 40), logoDepois)).toBe('Ontem');
    expect(diaSeparador(new Date(2018, 10, 4, 12, 0), logoDepois)).toBe('04/11/2018');
  });
});

describe('hora', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7), '09:07'],
    [new Date(2025, 2, 5, 0, 0), '00:00'],
    [new Date(2025, 2, 5, 23, 59, 59), '23:59'],
    [new Date(2025, 2, 5, 13, 5), '13:05'],
  ])('%s → %s', (time, esperado) => {
    expect(hora(time)).toBe(esperado);
  });
});

describe('the contact', () => {
  it.each([
    ['Juliana Prado', 'J'],
    ['élcio', 'É'],
    ['  marcos', 'M'],
    ['', '?'],
    ['   ', '?'],
  ])('the avatar of "%s" shows %s', (nome, letra) => {
    expect(letraDoAvatar(nome)).toBe(letra);
  });

  it.each([
    ['Juliana Prado', 'Juliana Prado'],
    ['', 'Cliente'],
    [null, 'Cliente'],
    [undefined, 'Cliente'],
  ])('a customer named %j is shown as %s', (nome, esperado) => {
    expect(nomeDoCliente(nome)).toBe(esperado);
  });
});

describe('itensDaConversa', () => {
  const em = (...partes: [number, number, number, number]) => ({ createdAt: new Date(2025, ...partes) });

  it('opens each day with one separator, the first message always', () => {
    const mensagens = [em(2, 1, 10, 0), em(2, 1, 18, 0), em(2, 4, 8, 0), em(2, 5, 0, 1), em(2, 5, 0, 20)];
    expect(itensDaConversa(mensagens, agora).map((item) => item.separador)).toEqual([
      '01/03/2025',
      undefined,
      'Ontem',
      'Hoje',
      undefined,
    ]);
  });

  it('keeps the messages in their order', () => {
    const mensagens = [em(2, 5, 0, 1), em(2, 5, 0, 2)];
    expect(itensDaConversa(mensagens, agora).map((item) => item.mensagem)).toEqual(mensagens);
  });

  it('has nothing for no messages', () => {
    expect(itensDaConversa([], agora)).toEqual([]);
  });
});
