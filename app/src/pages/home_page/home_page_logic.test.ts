import { describe, expect, it } from 'vitest';
import { NotificationsRow } from '../../backend/supabase/database/tables/notifications.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import {
  badgeDoSino,
  disponivelEfetivo,
  naoLidas,
  nomeDoCabecalho,
  pendenteConfirmado,
  primeiroNome,
  saudacao,
  tituloAtendimentos,
} from './home_page_logic.ts';

const perfil = (data: Record<string, unknown>) => new UsersRow({ id: 'p', ...data });

describe('saudacao', () => {
  it.each([
    ['00:00', 'Bom dia'],
    ['11:59', 'Bom dia'],
    ['12:00', 'Boa tarde'],
    ['17:59', 'Boa tarde'],
    ['18:00', 'Boa noite'],
    ['23:59', 'Boa noite'],
  ])('greets at %s local time with "%s"', (hora, esperado) => {
    expect(saudacao(new Date(`2026-03-05T${hora}:00`))).toBe(esperado);
  });
});

describe('the name in the header', () => {
  it.each([
    ['  Carlos Andrade  ', 'Carlos', 'Carlos'],
    ['Carlos', 'Carlos', 'Carlos'],
    ['   ', '', 'Parceiro'],
    ['', '', 'Parceiro'],
    [undefined, '', 'Parceiro'],
  ])('%j has the first name %j and shows %j', (nome, primeiro, mostrado) => {
    expect(primeiroNome(nome)).toBe(primeiro);
    expect(nomeDoCabecalho(perfil({ name: nome ?? null }))).toBe(mostrado);
  });

  it('greets "Parceiro" before the row arrives', () => {
    expect(nomeDoCabecalho(undefined)).toBe('Parceiro');
  });
});

describe('availability', () => {
  it.each([
    [undefined, undefined, false],
    [undefined, perfil({ disponivel: null }), false],
    [undefined, perfil({ disponivel: true }), true],
    [true, perfil({ disponivel: false }), true],
    [false, perfil({ disponivel: true }), false],
    [true, undefined, true],
  ])('pending %j over the row %#', (pendente, row, esperado) => {
    expect(disponivelEfetivo(pendente, row)).toBe(esperado);
  });

  it.each([
    [undefined, perfil({ disponivel: true }), false],
    [true, undefined, false],
    [true, perfil({ disponivel: false }), false],
    [true, perfil({ disponivel: true }), true],
    [false, perfil({ disponivel: null }), true],
  ])('a pending %j is confirmed by the row %#: %j', (pendente, row, esperado) => {
    expect(pendenteConfirmado(pendente, row)).toBe(esperado);
  });
});

describe('the bell', () => {
  it.each([
    [0, undefined],
    [1, { texto: '1', pilula: false }],
    [9, { texto: '9', pilula: false }],
    [10, { texto: '10', pilula: true }],
    [99, { texto: '99', pilula: true }],
    [100, { texto: '99+', pilula: true }],
  ])('%i unread show %j', (quantidade, badge) => {
    expect(badgeDoSino(quantidade)).toEqual(badge);
  });

  it('counts every notification not marked as viewed', () => {
    const lista = [true, false, null, undefined].map(
      (viewed, i) => new NotificationsRow({ id: String(i), created_at: '2026-03-05T10:00:00Z', viewed }),
    );
    expect(naoLidas(lista)).toBe(3);
    expect(naoLidas(undefined)).toBe(0);
  });
});

describe('tituloAtendimentos', () => {
  it.each([
    [1, 'Seu atendimento atual'],
    [2, 'Seus atendimentos atuais'],
    [5, 'Seus atendimentos atuais'],
  ])('%i calls', (quantidade, titulo) => {
    expect(tituloAtendimentos(quantidade)).toBe(titulo);
  });
});
