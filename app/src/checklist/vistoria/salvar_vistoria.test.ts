import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChecklistItemRow } from '../../backend/supabase/database/database.ts';
import { failRequests } from '../../user/login/test_support.tsx';
import { conferirConclusao, gravarVistoria, type GravacaoVistoria } from './salvar_vistoria.ts';
import { MENSAGENS_VISTORIA } from './textos.ts';
import { CHAMADO, chamado, PadFixo, padsVazios, PARCEIRO, PNG, setUpPartner } from './test_support.ts';
import { VistoriaEstado } from './vistoria_estado.ts';

const { service } = setUpPartner();

describe('conferirConclusao', () => {
  const obrigatorio = (id: string) => new ChecklistItemRow({ id, tipo: 'TEXTO', obrigatorio: true });

  it.each([
    ['one required item unanswered', 1, true, true, 'Faltam 1 item obrigatório sem resposta.'],
    ['two unanswered and no signature at all', 2, false, false, 'Faltam 2 itens obrigatórios sem resposta.'],
    ['no signature at all', 0, false, false, MENSAGENS_VISTORIA.semAssinaturaOrigem],
    ['no receiver’s signature', 0, true, false, MENSAGENS_VISTORIA.semAssinaturaDestino],
    ['everything in place', 0, true, true, undefined],
  ])('with %s: %s', (_case, semResposta, origem, destino, mensagem) => {
    const estado = new VistoriaEstado(chamado(CHAMADO.coleta), {
      assinaturaOrigem: new PadFixo(origem ? PNG : undefined),
      assinaturaDestino: new PadFixo(),
    });
    estado.itens = ['a', 'b', 'c'].map(obrigatorio);
    estado.itens.slice(semResposta).forEach((item) => estado.respostas.set(item.id, 'ok'));
    if (destino) estado.destinoSemAssinaturaMotivo = 'Portaria fechada';
    expect(conferirConclusao(estado)).toBe(mensagem);
  });
});

interface Resposta {
  item_id: string;
  rotulo: string;
  tipo: string;
  valor: string | null;
  fotos: string[];
}

async function preenchimentosDe(id: string): Promise<Record<string, unknown>[]> {
  const { data } = await service().from('checklist_preenchimento').select('*').eq('called_id', id).throwOnError();
  return data as Record<string, unknown>[];
}

async function respostasDe(preenchimento: string): Promise<Resposta[]> {
  const { data } = await service()
    .from('checklist_resposta')
    .select('item_id, rotulo, tipo, valor, fotos')
    .eq('preenchimento_id', preenchimento)
    .throwOnError();
  return (data as Resposta[]).sort((a, b) => a.item_id.localeCompare(b.item_id));
}

async function carregado(id: string, pads = padsVazios()): Promise<VistoriaEstado> {
  const estado = new VistoriaEstado(chamado(id), pads);
  await estado.carregar();
  expect(estado.erro).toBeUndefined();
  return estado;
}

const item = (estado: VistoriaEstado, rotulo: string) => estado.itens.find((row) => row.rotulo === rotulo)!;

/** What the sheet does with a successful save. */
function aplicar(estado: VistoriaEstado, gravacao: GravacaoVistoria) {
  estado.preenchimento = gravacao.preenchimento;
  estado.origemAssinaturaUrl = gravacao.origemAssinaturaUrl;
  estado.destinoAssinaturaUrl = gravacao.destinoAssinaturaUrl;
}

/** The fields a save must leave alone. */
const retrato = (estado: VistoriaEstado) => ({
  preenchimento: estado.preenchimento,
  respostas: [...estado.respostas],
  fotos: [...estado.fotos],
  textos: [
    estado.outros,
    estado.observacoes,
    estado.origemNome,
    estado.origemCpf,
    estado.destinoNome,
    estado.destinoCpf,
  ],
  urls: [estado.origemAssinaturaUrl, estado.destinoAssinaturaUrl],
  motivos: [estado.origemSemAssinaturaMotivo, estado.destinoSemAssinaturaMotivo],
});

const LONGO = `Rua "Ônix" d'Ávila, nº 7 — açúcar & maçã; -- ${'ç'.repeat(20_000)} 🚗`;

afterEach(async () => {
  vi.restoreAllMocks();
  for (const id of [CHAMADO.coleta, CHAMADO.transporte]) {
    await service().from('checklist_preenchimento').delete().eq('called_id', id).throwOnError();
  }
});

describe('gravarVistoria', () => {
  it('first saves insert the filling with who and when, the trimmed texts and one answer row per answered item', async () => {
    const estado = await carregado(CHAMADO.coleta, {
      assinaturaOrigem: new PadFixo(PNG),
      assinaturaDestino: new PadFixo(),
    });
    const frente = item(estado, 'Frente do veículo');
    const km = item(estado, 'Quilometragem');
    const triangulo = item(estado, 'Triângulo de sinalização');
    const objetos = item(estado, 'Objetos pessoais deixados no veículo');
    estado.fotos.set(frente.id, ['https://x/2.jpg', 'https://x/1.jpg']);
    estado.respostas.set(km.id, '48210');
    estado.respostas.set(triangulo.id, 'SIM');
    estado.respostas.set(objetos.id, LONGO);
    estado.respostas.set(item(estado, 'Vidros e para-brisa').id, '');
    estado.fotos.set(item(estado, 'Teto').id, []);
    estado.outros = `  ${LONGO}  `;
    estado.observacoes = '   ';
    estado.origemNome = ' Joana D\'Arc "Jô" ';
    estado.destinoSemAssinaturaMotivo = 'Portaria fechada';
    const antes = retrato(estado);
    const inicio = Date.now();

    const gravacao = await gravarVistoria(estado);

    expect(retrato(estado)).toEqual(antes);
    const [linha, ...outras] = await preenchimentosDe(CHAMADO.coleta);
    expect(outras).toEqual([]);
    expect(gravacao.preenchimento.id).toBe(linha!.id);
    expect(linha).toMatchObject({
      modelo_id: estado.modelo!.id,
      outros: LONGO,
      observacoes: null,
      origem_nome: 'Joana D\'Arc "Jô"',
      origem_cpf: null,
      destino_nome: null,
      origem_assinatura_url: gravacao.origemAssinaturaUrl,
      destino_assinatura_url: null,
      origem_sem_assinatura_motivo: null,
      destino_sem_assinatura_motivo: 'Portaria fechada',
      preenchido_por: PARCEIRO,
    });
    const preenchidoEm = new Date(linha!.preenchido_em as string).getTime();
    expect(preenchidoEm).toBeGreaterThanOrEqual(inicio - 1000);
    expect(preenchidoEm).toBeLessThanOrEqual(Date.now() + 1000);
    expect(gravacao.destinoAssinaturaUrl).toBeUndefined();
    expect(await respostasDe(gravacao.preenchimento.id)).toEqual(
      [
        {
          item_id: frente.id,
          rotulo: 'Frente do veículo',
          tipo: 'FOTO',
          valor: null,
          fotos: ['https://x/2.jpg', 'https://x/1.jpg'],
        },
        { item_id: km.id, rotulo: 'Quilometragem', tipo: 'NUMERO', valor: '48210', fotos: [] },
        {
          item_id: triangulo.id,
          rotulo: 'Triângulo de sinalização',
          tipo: 'SIM_NAO_AVARIADO',
          valor: 'SIM',
          fotos: [],
        },
        { item_id: objetos.id, rotulo: 'Objetos pessoais deixados no veículo', tipo: 'TEXTO', valor: LONGO, fotos: [] },
      ].sort((a, b) => a.item_id.localeCompare(b.item_id)),
    );
  });

  it('stores the signatures one after the other under "assinaturas/" and yields their public URLs', async () => {
    const realFetch = globalThis.fetch;
    const eventos: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const lado = /\/object\/fotosSolicitacoes\/assinaturas\/[^/]+_(origem|destino)_/.exec(url)?.[1];
      if (lado) eventos.push(`início ${lado}`);
      const resposta = await realFetch(input, init);
      if (lado) eventos.push(`fim ${lado}`);
      return resposta;
    });
    const destino = Uint8Array.from([...PNG, 0]);
    const estado = await carregado(CHAMADO.coleta, {
      assinaturaOrigem: new PadFixo(PNG),
      assinaturaDestino: new PadFixo(destino),
    });

    const gravacao = await gravarVistoria(estado);

    expect(eventos).toEqual(['início origem', 'fim origem', 'início destino', 'fim destino']);
    for (const [lado, url, bytes] of [
      ['origem', gravacao.origemAssinaturaUrl, PNG],
      ['destino', gravacao.destinoAssinaturaUrl, destino],
    ] as const) {
      expect(url).toMatch(
        new RegExp(`/storage/v1/object/public/fotosSolicitacoes/assinaturas/${CHAMADO.coleta}_${lado}_\\d{13}\\.png$`),
      );
      const arquivo = await realFetch(url!);
      expect(arquivo.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await arquivo.arrayBuffer())).toEqual(bytes);
    }
  });

  it('a second save updates the one filling, keeps who filled it first and when, and replaces the answers', async () => {
    const estado = await carregado(CHAMADO.coleta, {
      assinaturaOrigem: new PadFixo(PNG),
      assinaturaDestino: new PadFixo(),
    });
    const km = item(estado, 'Quilometragem');
    const chaves = item(estado, 'Chaves entregues');
    estado.respostas.set(km.id, '100');
    estado.origemNome = 'Primeiro';
    const primeira = await gravarVistoria(estado);
    aplicar(estado, primeira);
    const [antes] = await preenchimentosDe(CHAMADO.coleta);

    const segundo = await carregado(CHAMADO.coleta);
    expect(segundo.preenchimento?.id).toBe(primeira.preenchimento.id);
    segundo.respostas.delete(km.id);
    segundo.respostas.set(chaves.id, 'Ambas');
    segundo.origemNome = 'Segundo';
    segundo.destinoSemAssinaturaMotivo = 'Cliente ausente';
    const segunda = await gravarVistoria(segundo);

    const [depois, ...outras] = await preenchimentosDe(CHAMADO.coleta);
    expect(outras).toEqual([]);
    expect(segunda.preenchimento.id).toBe(primeira.preenchimento.id);
    expect(segunda.origemAssinaturaUrl).toBe(primeira.origemAssinaturaUrl);
    expect(depois).toMatchObject({
      id: antes!.id,
      preenchido_por: antes!.preenchido_por,
      preenchido_em: antes!.preenchido_em,
      origem_nome: 'Segundo',
      origem_assinatura_url: primeira.origemAssinaturaUrl,
      destino_sem_assinatura_motivo: 'Cliente ausente',
    });
    expect(await respostasDe(primeira.preenchimento.id)).toEqual([
      { item_id: chaves.id, rotulo: 'Chaves entregues', tipo: 'ESCOLHA', valor: 'Ambas', fotos: [] },
    ]);
  });

  it('a retry after the answers failed updates the filling the failed attempt wrote', async () => {
    const estado = await carregado(CHAMADO.transporte);
    const km = item(estado, 'Quilometragem');
    estado.respostas.set(km.id, '77');
    estado.observacoes = 'Tentativa';
    const antes = retrato(estado);

    failRequests((url) => new URL(url).pathname === '/rest/v1/rpc/substituir_respostas');
    await expect(gravarVistoria(estado)).rejects.toThrow();
    vi.restoreAllMocks();
    expect(retrato(estado)).toEqual(antes);
    const [escrito] = await preenchimentosDe(CHAMADO.transporte);
    expect(escrito).toMatchObject({ observacoes: 'Tentativa', preenchido_por: PARCEIRO });

    estado.observacoes = 'Segunda tentativa';
    const gravacao = await gravarVistoria(estado);

    const [depois, ...outras] = await preenchimentosDe(CHAMADO.transporte);
    expect(outras).toEqual([]);
    expect(gravacao.preenchimento.id).toBe(escrito!.id);
    expect(depois).toMatchObject({
      observacoes: 'Segunda tentativa',
      preenchido_por: PARCEIRO,
      preenchido_em: escrito!.preenchido_em,
    });
    expect(await respostasDe(gravacao.preenchimento.id)).toEqual([
      { item_id: km.id, rotulo: 'Quilometragem', tipo: 'NUMERO', valor: '77', fotos: [] },
    ]);
  });

  it('saving with nothing filled in writes a filling of nulls and no answer', async () => {
    const gravacao = await gravarVistoria(await carregado(CHAMADO.coleta));
    const [linha] = await preenchimentosDe(CHAMADO.coleta);
    expect(linha).toMatchObject({
      outros: null,
      observacoes: null,
      origem_nome: null,
      origem_assinatura_url: null,
      origem_sem_assinatura_motivo: null,
      destino_assinatura_url: null,
    });
    expect(await respostasDe(gravacao.preenchimento.id)).toEqual([]);
  });
});
