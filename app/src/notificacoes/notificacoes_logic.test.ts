import { describe, expect, it } from 'vitest';
import { NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import { conteudo } from './conteudo.ts';
import { atrasoEntrada, contarNaoLidas, destino, faixaNaoLidas, quando, subtitulo } from './notificacoes_logic.ts';

const AGORA = new Date(2026, 2, 15, 14, 30, 0);
const antes = (ms: number) => new Date(AGORA.getTime() - ms);
const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

const linha = (campos: Record<string, unknown>) =>
  new NotificationsRow({ id: 'n1', created_at: '2026-03-15T17:30:00Z', ...campos });

describe('quando', () => {
  it.each([
    ['30 seconds', antes(30 * SEGUNDO), 'agora'],
    ['a moment in the future (a clock ahead)', antes(-2 * MINUTO), 'agora'],
    ['exactly one minute', antes(MINUTO), 'há 1 min'],
    ['5 minutes', antes(5 * MINUTO), 'há 5 min'],
    ['59 minutes 59 seconds', antes(59 * MINUTO + 59 * SEGUNDO), 'há 59 min'],
    ['one hour', antes(HORA), 'há 1 h'],
    ['23 hours 59 minutes', antes(23 * HORA + 59 * MINUTO), 'há 23 h'],
    ['24 hours', antes(DIA), 'ontem'],
    ['30 hours', antes(30 * HORA), 'ontem'],
    ['48 hours', antes(2 * DIA), 'há 2 dias'],
    ['6 days 23 hours', antes(6 * DIA + 23 * HORA), 'há 6 dias'],
    ['7 days', antes(7 * DIA), '08/03/2026'],
    ['months ago, zero-padded', new Date(2025, 8, 3, 9, 0), '03/09/2025'],
  ])('%s ago reads %j', (_caso, time, texto) => {
    expect(quando(time, AGORA)).toBe(texto);
  });

  it('dates are local: late evening in São Paulo is already the next day in UTC', () => {
    const time = new Date('2026-03-02T02:30:00Z');
    expect(quando(time, new Date('2026-03-20T12:00:00Z'))).toBe('01/03/2026');
  });
});

describe('unread texts', () => {
  it.each([
    [0, 'Tudo em dia'],
    [1, '1 não lida'],
    [2, '2 não lidas'],
    [3, '3 não lidas'],
  ])('%i unread: header %j', (quantidade, texto) => {
    expect(subtitulo(quantidade)).toBe(texto);
  });

  it.each([
    [1, '1 notificação não lida'],
    [2, '2 notificações não lidas'],
    [12, '12 notificações não lidas'],
  ])('%i unread: strip %j', (quantidade, texto) => {
    expect(faixaNaoLidas(quantidade)).toBe(texto);
  });

  it('counts false and missing `viewed` as unread, nothing while loading', () => {
    const linhas = [true, false, null, undefined, false].map((viewed) => linha({ viewed }));
    expect(contarNaoLidas(linhas)).toBe(4);
    expect(contarNaoLidas(undefined)).toBe(0);
  });
});

describe('destino', () => {
  it.each([
    ['a message with its conversation', { type_notification: '2', chat_id: 'c1' }, 'ConversaChat', { chatID: 'c1' }],
    [
      'both references: the conversation wins',
      { type_notification: '1', chat_id: 'c1', called_id: 'k1' },
      'ConversaChat',
      { chatID: 'c1' },
    ],
    [
      'a message kind with only a call',
      { type_notification: '2', called_id: 'k1' },
      'AcompanharSolicitacao',
      { idSolicitacao: 'k1' },
    ],
    [
      'an empty conversation id falls back to the call',
      { chat_id: '', called_id: 'k1' },
      'AcompanharSolicitacao',
      { idSolicitacao: 'k1' },
    ],
  ])('%s', (_caso, campos, name, params) => {
    expect(destino(linha(campos))).toEqual({ name, params });
  });

  it.each([
    ['no reference', {}],
    ['empty references', { chat_id: '', called_id: '' }],
  ])('%s: stays', (_caso, campos) => {
    expect(destino(linha(campos))).toBeUndefined();
  });
});

describe('conteudo', () => {
  const CHAMADO = [
    'Novo chamado para você',
    'A central acionou você para um atendimento. Toque para ver.',
    '36,150,137',
  ];
  const MENSAGEM = ['Nova mensagem', 'Você recebeu uma mensagem. Toque para abrir a conversa.', '14,165,233'];
  it.each([
    ['1', CHAMADO],
    ['2', MENSAGEM],
    ['3', CHAMADO],
    [null, CHAMADO],
  ])('kind %j', (type_notification, esperado) => {
    const { titulo, texto, rgb } = conteudo(linha({ type_notification }));
    expect([titulo, texto, rgb.join(',')]).toEqual(esperado);
  });
});

describe('atrasoEntrada', () => {
  it.each([
    [0, 0],
    [1, 40],
    [9, 360],
    [10, 400],
    [25, 400],
  ])('position %i waits %i ms', (posicao, atraso) => {
    expect(atrasoEntrada(posicao)).toBe(atraso);
  });
});
