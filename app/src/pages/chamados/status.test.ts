import { describe, expect, it } from 'vitest';
import {
  estaAtivo,
  estaConcluido,
  estaFinalizado,
  STATUS_ATUAIS,
  STATUS_NOVOS,
  statusInfoAcompanhar,
  statusInfoHistorico,
  statusInfoHome,
} from './status.ts';

const CINZA = '#64748B';

describe.each([
  // status, home, follow-up, history
  ['AGUARDANDOACEITE', [CINZA, 'AGUARDANDOACEITE'], [CINZA, 'AGUARDANDOACEITE'], ['#6366F1', 'Aguardando resposta']],
  ['AGUARDANDOCOLETA', ['#0EA5E9', 'Ir até a coleta'], ['#0EA5E9', 'Ir até a coleta'], ['#0EA5E9', 'Ir até a coleta']],
  ['EMANDAMENTO', ['#0D9488', 'Em andamento'], ['#0D9488', 'Em transporte'], ['#0D9488', 'Em transporte']],
  ['FINALIZADO', [CINZA, 'FINALIZADO'], ['#249689', 'Finalizado'], ['#249689', 'Finalizado']],
  ['RECUSADO', [CINZA, 'RECUSADO'], [CINZA, 'RECUSADO'], ['#E11D48', 'Recusado']],
  ['CANCELADO', [CINZA, 'CANCELADO'], [CINZA, 'CANCELADO'], [CINZA, 'Cancelado']],
  ['PAUSADO', [CINZA, 'PAUSADO'], [CINZA, 'PAUSADO'], [CINZA, 'PAUSADO']],
  ['', [CINZA, ''], [CINZA, ''], [CINZA, '']],
  ['constructor', [CINZA, 'constructor'], [CINZA, 'constructor'], [CINZA, 'constructor']],
  [undefined, [CINZA, 'Sem status'], [CINZA, 'Sem status'], [CINZA, 'Sem status']],
])('statusInfo of %j', (status, home, acompanhar, historico) => {
  it.each([
    ['home dashboard', statusInfoHome, home],
    ['follow-up screen', statusInfoAcompanhar, acompanhar],
    ['history', statusInfoHistorico, historico],
  ])('on the %s', (_tela, statusInfo, [color, label]) => {
    expect(statusInfo(status)).toEqual({ color, label });
  });
});

describe('status groups', () => {
  it.each([
    // status, new, current, open, concluded, finished
    ['AGUARDANDOACEITE', true, false, true, false, false],
    ['AGUARDANDOCOLETA', false, true, true, false, false],
    ['EMANDAMENTO', false, true, true, false, false],
    ['FINALIZADO', false, false, false, true, true],
    ['RECUSADO', false, false, false, true, false],
    ['CANCELADO', false, false, false, true, false],
    ['PAUSADO', false, false, false, true, false],
    [undefined, false, false, false, true, false],
  ])('%j', (status, novo, atual, aberto, concluido, finalizado) => {
    expect(status !== undefined && STATUS_NOVOS.includes(status)).toBe(novo);
    expect(status !== undefined && STATUS_ATUAIS.includes(status)).toBe(atual);
    expect(estaAtivo(status)).toBe(aberto);
    expect(estaConcluido(status)).toBe(concluido);
    expect(estaFinalizado(status)).toBe(finalizado);
  });
});
