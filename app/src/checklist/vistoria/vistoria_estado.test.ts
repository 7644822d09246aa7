import { describe, expect, it } from 'vitest';
import { ChecklistItemRow } from '../../backend/supabase/database/database.ts';
import { MENSAGENS_VISTORIA } from './textos.ts';
import {
  CHAMADO,
  chamado,
  falharNoServidor,
  MODELO,
  PadFixo,
  padsVazios,
  PNG,
  PREENCHIMENTO_DO_FINALIZADO,
  setUpPartner,
} from './test_support.ts';
import { VistoriaEstado } from './vistoria_estado.ts';

const { service } = setUpPartner();

describe('pendente and faltando', () => {
  // [case, item columns, answer, photos, pending]
  const casos: [string, Record<string, unknown>, string | undefined, string[] | undefined, boolean][] = [
    ['an optional item without answer', { tipo: 'TEXTO', obrigatorio: false }, undefined, undefined, false],
    ['an item whose obrigatorio is null', { tipo: 'TEXTO', obrigatorio: null }, undefined, undefined, false],
    ['a required text without answer', { tipo: 'TEXTO', obrigatorio: true }, undefined, undefined, true],
    ['a required text answered with the empty text', { tipo: 'TEXTO', obrigatorio: true }, '', undefined, true],
    ['a required text answered', { tipo: 'TEXTO', obrigatorio: true }, 'x', undefined, false],
    [
      'a required item of an unknown kind without answer',
      { tipo: 'ASSINATURA', obrigatorio: true },
      undefined,
      undefined,
      true,
    ],
    ['a required item of an unknown kind answered', { tipo: 'ASSINATURA', obrigatorio: true }, 'SIM', undefined, false],
    ['a required item without kind answered', { tipo: null, obrigatorio: true }, 'NAO', undefined, false],
    [
      'a required photo item with fewer photos than min_fotos',
      { tipo: 'FOTO', obrigatorio: true, min_fotos: 2 },
      undefined,
      ['a'],
      true,
    ],
    [
      'a required photo item with min_fotos photos',
      { tipo: 'FOTO', obrigatorio: true, min_fotos: 2 },
      undefined,
      ['a', 'b'],
      false,
    ],
    [
      'a required photo item, min_fotos null, no photo',
      { tipo: 'FOTO', obrigatorio: true, min_fotos: null },
      undefined,
      undefined,
      true,
    ],
    [
      'a required photo item, min_fotos null, one photo',
      { tipo: 'FOTO', obrigatorio: true, min_fotos: null },
      undefined,
      ['a'],
      false,
    ],
    [
      'a required photo item, min_fotos 0, no photo',
      { tipo: 'FOTO', obrigatorio: true, min_fotos: 0 },
      undefined,
      undefined,
      false,
    ],
    ['a required photo item with a text answer but no photo', { tipo: 'FOTO', obrigatorio: true }, 'SIM', [], true],
  ];
  const itens = casos.map(([, columns], index) => new ChecklistItemRow({ id: `item-${index}`, ...columns }));
  const estado = new VistoriaEstado(chamado(CHAMADO.coleta), padsVazios());
  estado.itens = itens;
  casos.forEach(([, , resposta, fotos], index) => {
    if (resposta !== undefined) estado.respostas.set(`item-${index}`, resposta);
    if (fotos !== undefined) estado.fotos.set(`item-${index}`, fotos);
  });

  it.each(casos.map((caso, index) => [caso[0], index, caso[4]] as const))(
    '%s: pending %s',
    (_case, index, pendente) => {
      expect(estado.pendente(itens[index]!)).toBe(pendente);
    },
  );

  it('faltando counts the pending items', () => {
    expect(estado.faltando).toBe(casos.filter((caso) => caso[4]).length);
  });
});

describe.each([
  ['origem', 'assinaturaOrigem', 'origemAssinaturaUrl', 'origemSemAssinaturaMotivo', 'temAssinaturaOrigem'],
  ['destino', 'assinaturaDestino', 'destinoAssinaturaUrl', 'destinoSemAssinaturaMotivo', 'temAssinaturaDestino'],
] as const)('signature of the %s side', (_lado, pad, url, motivo, tem) => {
  it.each([
    ['a drawn pad', PNG, undefined, undefined, true],
    ['a stored URL', undefined, 'https://x/a.png', undefined, true],
    ['a recorded reason', undefined, undefined, 'Ninguém no local', true],
    ['both a URL and a reason', undefined, 'https://x/a.png', 'Ninguém no local', true],
    ['nothing', undefined, undefined, undefined, false],
    ['an empty URL and an empty reason', undefined, '', '', false],
  ])('counts as signed with %s: %s', (_case, bytes, urlGuardada, motivoGuardado, esperado) => {
    const pads = { ...padsVazios(), [pad]: new PadFixo(bytes) };
    const estado = new VistoriaEstado(chamado(CHAMADO.coleta), pads);
    estado[url] = urlGuardada;
    estado[motivo] = motivoGuardado;
    expect(estado[tem]).toBe(esperado);
    const outroLado = tem === 'temAssinaturaOrigem' ? 'temAssinaturaDestino' : 'temAssinaturaOrigem';
    expect(estado[outroLado]).toBe(false);
  });
});

/** Loads the state of a call and counts how often it told its listeners. */
async function carregado(id: string, tipo: string | null = 'CARRO') {
  const estado = new VistoriaEstado(chamado(id, tipo), padsVazios());
  let avisos = 0;
  estado.addListener(() => (avisos += 1));
  await estado.carregar();
  return { estado, avisos };
}

async function itensDoModelo(): Promise<{ id: string; ordem: number; ativo: boolean }[]> {
  const { data } = await service()
    .from('checklist_item')
    .select('id, ordem, ativo')
    .eq('modelo_id', MODELO.padrao)
    .order('ordem')
    .throwOnError();
  return data as { id: string; ordem: number; ativo: boolean }[];
}

describe('carregar', () => {
  it('loads the template, its active items in order and the call’s filling with its answers', async () => {
    const todos = await itensDoModelo();
    const retirado = todos.find((item) => !item.ativo)!;
    const fotoFrente = todos.find((item) => item.ordem === 1)!;
    const triangulo = todos.find((item) => item.ordem === 11)!;
    await service()
      .from('checklist_resposta')
      .insert([
        {
          preenchimento_id: PREENCHIMENTO_DO_FINALIZADO,
          item_id: retirado.id,
          rotulo: 'Rádio original',
          tipo: 'SIM_NAO_AVARIADO',
          valor: 'SIM',
          fotos: [],
        },
        {
          preenchimento_id: PREENCHIMENTO_DO_FINALIZADO,
          item_id: fotoFrente.id,
          rotulo: 'Frente',
          tipo: 'FOTO',
          valor: null,
          fotos: ['https://x/1.jpg', 'https://x/2.jpg'],
        },
        {
          preenchimento_id: PREENCHIMENTO_DO_FINALIZADO,
          item_id: null,
          rotulo: 'Sem item',
          tipo: 'TEXTO',
          valor: 'perdido',
          fotos: ['https://x/3.jpg'],
        },
      ])
      .throwOnError();
    await service()
      .from('checklist_resposta')
      .update({ valor: '', fotos: [] })
      .eq('preenchimento_id', PREENCHIMENTO_DO_FINALIZADO)
      .eq('item_id', triangulo.id)
      .throwOnError();

    const { estado, avisos } = await carregado(CHAMADO.finalizado);

    expect(avisos).toBe(1);
    expect(estado).toMatchObject({ carregando: false, erro: undefined });
    expect(estado.modelo?.nome).toBe('Vistoria de veículo');
    expect(estado.itens.map((item) => item.id)).toEqual(todos.filter((item) => item.ativo).map((item) => item.id));
    expect(estado.preenchimento?.id).toBe(PREENCHIMENTO_DO_FINALIZADO);
    expect(estado.respostas.get(retirado.id)).toBe('SIM');
    expect(estado.respostas.get(todos.find((item) => item.ordem === 14)!.id)).toBe('Chave principal');
    expect(estado.respostas.has(triangulo.id)).toBe(false);
    expect(estado.fotos.has(triangulo.id)).toBe(false);
    expect(estado.fotos.get(fotoFrente.id)).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    expect([...estado.respostas.values()]).not.toContain('perdido');
    expect(estado.respostas.size).toBe(10);
    expect(estado.fotos.size).toBe(1);
    expect(estado).toMatchObject({
      outros: 'Cadeirinha infantil no banco traseiro.',
      observacoes: 'Veículo limpo, sem avarias aparentes além do risco registrado.',
      origemNome: 'Juliana Prado',
      origemCpf: '321.654.987-11',
      destinoNome: 'Oficina Auto Rebouças',
      destinoCpf: '12.345.678/0001-90',
      origemAssinaturaUrl: undefined,
      destinoAssinaturaUrl: undefined,
      origemSemAssinaturaMotivo: 'Cliente assinou no papel da central.',
      destinoSemAssinaturaMotivo: 'Recebido pelo porteiro, que não quis assinar.',
    });
  });

  it('reads null columns of the filling as empty texts and absent values', async () => {
    const { data } = await service()
      .from('checklist_preenchimento')
      .insert({ called_id: CHAMADO.finalizadoSemVistoria, modelo_id: MODELO.padrao })
      .select('id')
      .single()
      .throwOnError();
    const { estado } = await carregado(CHAMADO.finalizadoSemVistoria);
    await service()
      .from('checklist_preenchimento')
      .delete()
      .eq('id', (data as { id: string }).id)
      .throwOnError();

    expect(estado.preenchimento?.id).toBe((data as { id: string }).id);
    expect(estado).toMatchObject({
      outros: '',
      observacoes: '',
      origemNome: '',
      origemCpf: '',
      destinoNome: '',
      destinoCpf: '',
      origemAssinaturaUrl: undefined,
      destinoAssinaturaUrl: undefined,
      origemSemAssinaturaMotivo: undefined,
      destinoSemAssinaturaMotivo: undefined,
    });
    expect(estado.respostas.size + estado.fotos.size).toBe(0);
  });

  it('opens a call without filling with nothing answered', async () => {
    const { estado, avisos } = await carregado(CHAMADO.coleta);
    expect(avisos).toBe(1);
    expect(estado.modelo?.id).toBe(MODELO.padrao);
    expect(estado.itens).toHaveLength(16);
    expect(estado.preenchimento).toBeUndefined();
    expect(estado.respostas.size + estado.fotos.size).toBe(0);
    expect(estado.faltando).toBe(10);
  });

  it('tells that the central has no template for the call', async () => {
    const padrao = (valor: boolean) =>
      service().from('checklist_modelo').update({ padrao: valor }).eq('id', MODELO.padrao).throwOnError();
    await padrao(false);
    const { estado, avisos } = await carregado(CHAMADO.coleta, 'CAMINHAO').finally(() => padrao(true));
    expect(avisos).toBe(1);
    expect(estado).toMatchObject({ carregando: false, erro: MENSAGENS_VISTORIA.semModelo, modelo: undefined });
    expect(estado.itens).toEqual([]);
  });

  it.each([
    ['the templates', '/rest/v1/checklist_modelo'],
    ['the items', '/rest/v1/checklist_item'],
    ['the filling', '/rest/v1/checklist_preenchimento'],
    ['the answers', '/rest/v1/checklist_resposta'],
  ])('tells that loading failed when reading %s fails, and loads nothing', async (_what, path) => {
    falharNoServidor(path);
    const { estado, avisos } = await carregado(CHAMADO.finalizado);
    expect(avisos).toBe(1);
    expect(estado).toMatchObject({
      carregando: false,
      erro: MENSAGENS_VISTORIA.falhaAoCarregar,
      modelo: undefined,
      preenchimento: undefined,
      outros: '',
    });
    expect(estado.itens).toEqual([]);
    expect(estado.respostas.size).toBe(0);
  });
});
