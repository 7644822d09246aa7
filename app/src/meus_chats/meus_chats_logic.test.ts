/*
 * Checks the pure functions behind the conversation list: relative times, the header's subtitle,
 * the building and ordering of summaries, avatar letters and entry delays. Times are measured
 * against one fixed instant, so results don't depend on when the tests run. The summaries are
 * built once from shared fixtures, and the cases then read from that result by conversation id.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageRow } from '../backend/supabase/database/tables/chat_message.ts';
import { ChatRow } from '../backend/supabase/database/tables/chat.ts';
import {
  atrasoDeEntrada,
  clientesDasConversas,
  formatarQuando,
  letraDoAvatar,
  montarResumos,
  subtitulo,
  type ChatResumo,
} from './meus_chats_logic.ts';

// Tests run in São Paulo time: 14:30 local on a Wednesday.
const AGORA = new Date('2026-03-18T14:30:00-03:00');
/**
 * An instant the given milliseconds before `AGORA`: `antes(12 * MIN)` is 14:18 local.
 */
const antes = (ms: number) => new Date(AGORA.getTime() - ms);
const MIN = 60_000;
const HORA = 60 * MIN;

describe('formatarQuando', () => {
  it.each([
    ['30 seconds ago', antes(30_000), 'agora'],
    ['a moment in the future (a skewed clock)', new Date(AGORA.getTime() + 5 * MIN), 'agora'],
    ['exactly one minute ago', antes(MIN), '1 min'],
    ['12 minutes ago', antes(12 * MIN), '12 min'],
    ['59 minutes ago', antes(59 * MIN + 59_000), '59 min'],
    ['earlier the same day', new Date('2026-03-18T08:05:00-03:00'), '08:05'],
    ['just after midnight today', new Date('2026-03-18T00:00:00-03:00'), '00:00'],
    ['yesterday evening', new Date('2026-03-17T22:10:00-03:00'), 'ontem'],
    ['30 hours ago', antes(30 * HORA), 'ontem'],
    ['47 hours ago, two calendar days back', antes(47 * HORA), 'ontem'],
    ['exactly two days ago', antes(48 * HORA), '16/03'],
    ['three days ago', antes(72 * HORA), '15/03'],
    ['last year', new Date('2025-12-05T10:00:00-03:00'), '05/12'],
  ])('%s', (_caso, momento, esperado) => {
    // Units are truncated, not rounded: 59 min 59 s reads "59 min", and five minutes ahead gives
    // -5, which is under 1 and so "agora". Past the hour the calendar day is checked first, then
    // whole days elapsed: 47 hours truncates to 1 and reads "ontem", while 48 gives 2 and reads as
    // a date.
    expect(formatarQuando(momento, AGORA)).toBe(esperado);
  });
});

/**
 * Only the unread flag varies, since `subtitulo` looks at nothing else but the length of the list.
 */
function resumo(naoLida: boolean): ChatResumo {
  return {
    registro: new ChatRow({ id: 'x', created_at: AGORA.toISOString() }),
    nome: 'Cliente',
    ehCentral: false,
    ultimaMensagem: null,
    momento: AGORA,
    naoLida,
  };
}

describe('subtitulo', () => {
  it.each([
    ['still loading', undefined, 'Fale com clientes e com a central'],
    ['no conversation', [], 'Fale com clientes e com a central'],
    ['one, read', [false], '1 conversa'],
    ['two, read', [false, false], '2 conversas'],
    ['one of three unread', [false, true, false], '1 não lida de 3'],
    ['two of five unread', [true, false, true, false, false], '2 não lidas de 5'],
    ['the only one unread', [true], '1 não lida de 1'],
  ])('%s', (_caso, naoLidas, esperado) => {
    // The optional chaining lets undefined through, which stands for a list still loading; it gets
    // the same text as an empty one.
    expect(subtitulo(naoLidas?.map(resumo))).toBe(esperado);
  });
});

describe('montarResumos', () => {
  // `viewed` may be null as well as a boolean: only an explicit false counts as unread, so null
  // reads as seen.
  const chat = (id: string, customer_id: string | null, created_at: string, viewed: boolean | null) =>
    new ChatRow({ id, customer_id, created_at, delivery_id: 'p', viewed });
  // Every message has id 1, which does no harm because `montarResumos` groups by conversation and
  // never looks at the message's own id.
  const mensagem = (chat_id: string, created_at: string, message: string | null, image: string | null = null) =>
    new ChatMessageRow({ id: 1, chat_id, created_at, sender_id: 'p', message, image });

  const chats = [
    chat('central', 'CENTRAL', '2026-01-01T10:00:00Z', false),
    chat('juliana', 'c1', '2026-03-01T10:00:00Z', true),
    chat('sem-mensagem', 'c2', '2026-03-17T10:00:00Z', null),
    chat('foto', 'c3', '2026-02-01T10:00:00Z', true),
    chat('sem-nome', 'c4', '2026-02-02T10:00:00Z', true),
  ];
  // `c4` is left out on purpose of the lookup, so its conversation falls back to "Cliente".
  const nomes = new Map([
    ['c1', 'Juliana Prado'],
    ['c2', 'Roberto Mendes'],
    ['c3', 'Fernanda Lima'],
  ]);
  // Newest first, as the query orders them.
  const mensagens = [
    mensagem('central', '2026-03-18T12:00:00Z', 'Consegue atender?'),
    mensagem('foto', '2026-03-16T12:00:00Z', null, 'https://fotos/1.jpg'),
    mensagem('juliana', '2026-03-15T12:00:00Z', 'Chego em 15 minutos.'),
    mensagem('central', '2026-03-10T12:00:00Z', 'Mensagem antiga'),
    mensagem('juliana', '2026-03-02T12:00:00Z', 'Oi!'),
  ];
  // `montarResumos` keeps the first message it meets per conversation and doesn't compare dates,
  // so the newest-first order above matters: "Mensagem antiga" would win if it came before
  // "Consegue atender?".
  const resumos = montarResumos(chats, nomes, mensagens);
  const porId = (id: string) => resumos.find((r) => r.registro.id === id)!;

  it('puts the most recent conversation first, a message-less one by its own creation', () => {
    // The deciding dates are 18/03 (message), 17/03 (creation), 16/03 and 15/03 (messages) and
    // 02/02 (creation). By creation alone "central", from January, would come last.
    expect(resumos.map((r) => r.registro.id)).toEqual(['central', 'sem-mensagem', 'foto', 'juliana', 'sem-nome']);
    expect(porId('sem-mensagem').momento).toEqual(new Date('2026-03-17T10:00:00Z'));
    expect(porId('juliana').momento).toEqual(new Date('2026-03-15T12:00:00Z'));
  });

  it.each([
    ['central', { nome: 'Central DUX', ehCentral: true, ultimaMensagem: 'Consegue atender?', naoLida: true }],
    ['juliana', { nome: 'Juliana Prado', ehCentral: false, ultimaMensagem: 'Chego em 15 minutos.', naoLida: false }],
    ['sem-mensagem', { nome: 'Roberto Mendes', ehCentral: false, ultimaMensagem: null, naoLida: false }],
    ['foto', { nome: 'Fernanda Lima', ehCentral: false, ultimaMensagem: null, naoLida: false }],
    ['sem-nome', { nome: 'Cliente', ehCentral: false, ultimaMensagem: null, naoLida: false }],
  ])('summarises %s', (id, esperado) => {
    // Compares just the listed fields; the order test covers `momento`. "foto" does have a newest
    // message, but one without text, so its `ultimaMensagem` is null like that of an empty
    // conversation.
    expect(porId(id)).toMatchObject(esperado);
  });

  it('looks up each customer once and never the central', () => {
    // Adds a second conversation of `c1` and a second central one: the first must not repeat the
    // id, the second must not add one. Ids keep the order of their first appearance.
    const repetido = [...chats, chat('outra', 'c1', '2026-03-01T10:00:00Z', true), chat('c', 'CENTRAL', '2026', true)];
    expect(clientesDasConversas(repetido)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });
});

describe('the row', () => {
  it.each([
    ['Juliana', 'J'],
    ['érica', 'É'],
    ['', '?'],
  ])('the avatar of "%s" reads %s', (nome, letra) => {
    // An empty name has no first character, which gives "?"; the accent survives the upper-casing.
    expect(letraDoAvatar(nome)).toBe(letra);
  });

  it.each([
    [0, 0],
    [3, 120],
    [10, 400],
    [25, 400],
  ])('row %i fades in %i ms late', (posicao, atraso) => {
    // Each position adds 40 ms up to the cap: row 3 waits 120, row 10 reaches 400 exactly, and row
    // 25 would wait 1000 but stays at 400.
    expect(atrasoDeEntrada(posicao)).toBe(atraso);
  });
});
