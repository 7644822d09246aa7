import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failRequests } from '../../user/login/test_support.tsx';
import { CHAMADO, chamado, falharNoServidor, MODELO, setUpPartner } from './test_support.ts';
import { vistoriaPendente } from './vistoria_pendente.ts';

const { service } = setUpPartner();

interface Item {
  id: string;
  ordem: number;
  rotulo: string;
  tipo: string | null;
}
let obrigatorios: Item[];

beforeAll(async () => {
  const { data } = await service()
    .from('checklist_item')
    .select('id, ordem, rotulo, tipo')
    .eq('modelo_id', MODELO.padrao)
    .eq('ativo', true)
    .eq('obrigatorio', true)
    .order('ordem')
    .throwOnError();
  obrigatorios = data as Item[];
});

const modelo = (columns: Record<string, unknown>) =>
  service().from('checklist_modelo').update(columns).eq('id', MODELO.padrao).throwOnError();

afterEach(async () => {
  vi.restoreAllMocks();
  await service().from('checklist_preenchimento').delete().eq('called_id', CHAMADO.coleta).throwOnError();
  await modelo({ exige_para_finalizar: true });
  await service()
    .from('checklist_item')
    .update({ obrigatorio: true })
    .in(
      'id',
      obrigatorios.map((item) => item.id),
    )
    .throwOnError();
});

type Respostas = 'todas' | 'faltaUma' | 'nenhuma';
interface Preenchimento {
  respostas: Respostas;
  assinaturas?: Record<string, string>;
}

/**
 * Saves a filling of the pickup call as a save would: one row per required item, photo items
 * with a single photo (fewer than `min_fotos` 2 of the side views).
 */
async function preencher({ respostas, assinaturas = {} }: Preenchimento): Promise<void> {
  const { data } = await service()
    .from('checklist_preenchimento')
    .insert({ called_id: CHAMADO.coleta, modelo_id: MODELO.padrao, ...assinaturas })
    .select('id')
    .single()
    .throwOnError();
  const respondidos = respostas === 'nenhuma' ? [] : obrigatorios.slice(0, respostas === 'faltaUma' ? -1 : undefined);
  if (respondidos.length === 0) return;
  const linhas = respondidos.map((item) => ({
    preenchimento_id: (data as { id: string }).id,
    item_id: item.id,
    rotulo: item.rotulo,
    tipo: item.tipo ?? 'SIM_NAO_AVARIADO',
    valor: item.tipo === 'FOTO' ? null : 'SIM',
    fotos: item.tipo === 'FOTO' ? ['https://x/1.jpg'] : [],
  }));
  await service().from('checklist_resposta').insert(linhas).throwOnError();
}

const resultado = async () => {
  const call = chamado(CHAMADO.coleta);
  return [await vistoriaPendente(call, false), await vistoriaPendente(call)];
};

const urlOrigem = { origem_assinatura_url: 'https://x/o.png' };
const motivos = { origem_sem_assinatura_motivo: 'Cliente ausente', destino_sem_assinatura_motivo: 'Portaria fechada' };

describe('vistoriaPendente (transport, finish)', () => {
  it.each<[string, boolean | null, Preenchimento | undefined, [boolean, boolean]]>([
    ['no filling yet', true, undefined, [true, true]],
    ['no filling, exige_para_finalizar null', null, undefined, [true, true]],
    ['no filling, exige_para_finalizar false', false, undefined, [false, false]],
    ['nothing filled in, exige_para_finalizar false', false, { respostas: 'nenhuma' }, [false, false]],
    [
      'every required item answered, photo items below min_fotos, origin URL only',
      true,
      { respostas: 'todas', assinaturas: urlOrigem },
      [false, true],
    ],
    ['every required item answered, both reasons', true, { respostas: 'todas', assinaturas: motivos }, [false, false]],
    [
      'every required item answered, origin reason and destination URL',
      true,
      {
        respostas: 'todas',
        assinaturas: { origem_sem_assinatura_motivo: 'x', destino_assinatura_url: 'https://x/d.png' },
      },
      [false, false],
    ],
    [
      'one required item without answer row, both signed',
      true,
      { respostas: 'faltaUma', assinaturas: motivos },
      [true, true],
    ],
    ['every required item answered, no signature', true, { respostas: 'todas' }, [true, true]],
    [
      'every required item answered, empty URL and reason',
      true,
      { respostas: 'todas', assinaturas: { origem_assinatura_url: '', origem_sem_assinatura_motivo: '' } },
      [true, true],
    ],
  ])('%s', async (_case, exige, preenchimento, esperado) => {
    await modelo({ exige_para_finalizar: exige });
    if (preenchimento) await preencher(preenchimento);
    expect(await resultado()).toEqual(esperado);
  });

  it('depends on the signatures alone when the template has no required item', async () => {
    await service()
      .from('checklist_item')
      .update({ obrigatorio: false })
      .in(
        'id',
        obrigatorios.map((item) => item.id),
      )
      .throwOnError();
    await preencher({ respostas: 'nenhuma', assinaturas: urlOrigem });
    expect(await resultado()).toEqual([false, true]);
  });

  it('does not block a call without template', async () => {
    await modelo({ padrao: false });
    try {
      expect(await vistoriaPendente(chamado(CHAMADO.coleta, 'CAMINHAO'))).toBe(false);
    } finally {
      await modelo({ padrao: true });
    }
  });

  it.each(['checklist_modelo', 'checklist_preenchimento', 'checklist_item', 'checklist_resposta'])(
    'does not block the call when the backend fails reading %s',
    async (tabela) => {
      await preencher({ respostas: 'faltaUma', assinaturas: motivos });
      expect(await resultado()).toEqual([true, true]);
      falharNoServidor(`/rest/v1/${tabela}`);
      expect(await resultado()).toEqual([false, false]);
    },
  );

  it('does not block the call when the network is gone', async () => {
    failRequests((url) => new URL(url).pathname.startsWith('/rest/v1/'));
    expect(await vistoriaPendente(chamado(CHAMADO.coleta))).toBe(false);
  });
});
