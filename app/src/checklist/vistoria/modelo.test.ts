import { afterEach, describe, expect, it } from 'vitest';
import { escolherModelo } from './modelo.ts';
import { CHAMADO, chamado, MODELO, setUpPartner } from './test_support.ts';

const { service } = setUpPartner();
const extras: string[] = [];

async function novoModelo(columns: Record<string, unknown>): Promise<string> {
  const { data } = await service().from('checklist_modelo').insert(columns).select('id').single().throwOnError();
  extras.push((data as { id: string }).id);
  return (data as { id: string }).id;
}

afterEach(async () => {
  if (extras.length) await service().from('checklist_modelo').delete().in('id', extras.splice(0)).throwOnError();
  await service().from('checklist_modelo').update({ padrao: true }).eq('id', MODELO.padrao).throwOnError();
});

describe('escolherModelo', () => {
  it.each([
    ['the active template of its vehicle type', 'MOTO', MODELO.moto],
    ['the active default for a type that has no template', 'CAMINHAO', MODELO.padrao],
    ['the active default when the call has no vehicle type', null, MODELO.padrao],
    ['a template of the type by exact text, not ignoring case', 'moto', MODELO.padrao],
    ['the active template over a retired one of the same type', 'CARRO', MODELO.padrao],
  ])('takes %s', async (_case, tipo, esperado) => {
    expect((await escolherModelo(chamado(CHAMADO.coleta, tipo)))?.id).toBe(esperado);
  });

  it('takes the first row the backend returns when two active templates share a type', async () => {
    await novoModelo({ nome: 'Moto (segunda)', tipo_veiculo: 'MOTO', padrao: false, ativo: true });
    const { data } = await service().from('checklist_modelo').select('id, tipo_veiculo').eq('ativo', true);
    const primeiro = (data as { id: string; tipo_veiculo: string }[]).find((row) => row.tipo_veiculo === 'MOTO');
    expect((await escolherModelo(chamado(CHAMADO.coleta, 'MOTO')))?.id).toBe(primeiro?.id);
  });

  it('ignores a retired default', async () => {
    await novoModelo({ nome: 'Antigo padrão', tipo_veiculo: 'VAN', padrao: true, ativo: false });
    await service().from('checklist_modelo').update({ padrao: false }).eq('id', MODELO.padrao).throwOnError();
    expect(await escolherModelo(chamado(CHAMADO.coleta, 'CAMINHAO'))).toBeUndefined();
    expect((await escolherModelo(chamado(CHAMADO.coleta, 'CARRO')))?.id).toBe(MODELO.padrao);
  });
});
