import { describe, expect, test } from 'vitest';
import { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { nomeDoArquivo } from './nome_do_arquivo.ts';
import { linhaDeFechamento, placaEModelo, semAssinatura, tituloDaAvaria, valorDaResposta } from './textos.ts';

const chamado = (colunas: Record<string, unknown>) =>
  new CalledRow({ id: 'c-42', created_at: '2026-03-05T12:00:00+00:00', ...colunas });

describe('the printed answer', () => {
  test.each([
    ['SIM_NAO_AVARIADO', 'SIM', 'Sim'],
    ['SIM_NAO_AVARIADO', 'NAO', 'Não'],
    ['SIM_NAO_AVARIADO', 'AVARIADO', 'Avariado'],
    ['SIM_NAO_AVARIADO', 'Talvez', 'Talvez'],
    ['SIM_NAO_AVARIADO', null, ''],
    [null, 'NAO', 'Não'],
    [null, 'AVARIADO', 'Avariado'],
    ['TEXTO', 'NAO', 'NAO'],
    ['ESCOLHA', 'SIM', 'SIM'],
    ['NUMERO', '48210', '48210'],
    ['FOTO', null, ''],
  ])('kind %s, stored %s, prints %j', (tipo, valor, impresso) => {
    expect(valorDaResposta(new ChecklistRespostaRow({ tipo, valor }))).toBe(impresso);
  });
});

describe('the vehicle line', () => {
  test.each([
    ['QPL4F12', 'Hyundai HB20', 'QPL4F12 - Hyundai HB20'],
    ['QPL4F12', null, 'QPL4F12'],
    [null, 'Hyundai HB20', 'Hyundai HB20'],
    ['', 'Hyundai HB20', 'Hyundai HB20'],
    ['', '', ''],
    [null, null, ''],
  ])('plate %j and model %j read %j', (placa_veiculo, marca_modelo, linha) => {
    expect(placaEModelo(chamado({ placa_veiculo, marca_modelo }))).toBe(linha);
  });
});

describe('the title of a damage', () => {
  test.each([
    ['Para-brisa', 'Trincado', 'Para-brisa - Trincado'],
    ['Para-brisa', null, 'Para-brisa'],
    [null, 'Risco', 'Risco'],
    ['', 'Risco', 'Risco'],
    [null, null, ''],
  ])('part %j and type %j read %j', (local, tipo, titulo) => {
    expect(tituloDaAvaria(new AvariaRow({ id: 'a', local, tipo }))).toBe(titulo);
  });
});

describe('the file name', () => {
  test.each([
    ['QPL4F12', 'vistoria_QPL4F12.pdf'],
    [null, 'vistoria_c-42.pdf'],
    ['', 'vistoria_.pdf'],
  ])('plate %j is shared as %s', (placa_veiculo, nome) => {
    expect(nomeDoArquivo(chamado({ placa_veiculo }))).toBe(nome);
  });
});

test.each([
  ['Cliente assinou no papel.', 'Sem assinatura - Cliente assinou no papel.'],
  ['', 'Sem assinatura'],
  [undefined, 'Sem assinatura'],
])('a missing signature with reason %j reads %j', (motivo, linha) => {
  expect(semAssinatura(motivo)).toBe(linha);
});

describe('the closing line', () => {
  // 14:05 and 09:30 in São Paulo.
  const preenchido_em = '2026-03-05T17:05:00Z';
  const editado_em = '2026-03-06T12:30:00+00:00';
  test.each([
    [{ preenchido_em }, 'Carlos', undefined, 'Preenchida por Carlos em 5/3/2026 às 14:05'],
    [{ preenchido_em }, undefined, undefined, 'Preenchida por guincheiro em 5/3/2026 às 14:05'],
    [
      { preenchido_em, editado_em },
      'Carlos',
      'Ana',
      'Preenchida por Carlos em 5/3/2026 às 14:05  -  Corrigida por Ana em 6/3/2026 às 09:30',
    ],
    [
      { preenchido_em, editado_em },
      undefined,
      undefined,
      'Preenchida por guincheiro em 5/3/2026 às 14:05  -  Corrigida por central em 6/3/2026 às 09:30',
    ],
    [{ preenchido_em, editado_em: null }, 'Carlos', 'Ana', 'Preenchida por Carlos em 5/3/2026 às 14:05'],
  ])('%j by %j, corrected by %j', (colunas, preenchidoPor, editadoPor, linha) => {
    const preenchimento = new ChecklistPreenchimentoRow({ id: 'p', ...colunas });
    expect(linhaDeFechamento(preenchimento, preenchidoPor, editadoPor)).toBe(linha);
  });
});
