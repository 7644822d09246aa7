import { currentUserUid } from '../../auth/auth_util.ts';
import {
  ChecklistPreenchimentoTable,
  rpc,
  type ChecklistPreenchimentoRow,
  type RowData,
} from '../../backend/supabase/database/database.ts';
import { ouvirFila, processarFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { guardarComRegistro } from '../../backend/supabase/storage/registro_da_foto.ts';
import { registroDaFoto } from '../../ff/media/registro_da_foto.ts';
import { aplicarEventoDaFila, temFotoAguardando } from './rascunho_vistoria.ts';
import { faltamItens, MENSAGENS_VISTORIA } from './textos.ts';
import type { PadDeAssinatura, VistoriaEstado } from './vistoria_estado.ts';

export type LadoDaAssinatura = 'origem' | 'destino';

/** What a save wrote, for the sheet to keep. */
export interface GravacaoVistoria {
  preenchimento: ChecklistPreenchimentoRow;
  origemAssinaturaUrl?: string;
  destinoAssinaturaUrl?: string;
}

// The unique constraint on the call: a filling was written meanwhile, by an earlier attempt
// whose answers failed or by another device.
const JA_EXISTE = '23505';

/** The message of the first check that keeps the inspection from being concluded. */
export function conferirConclusao(estado: VistoriaEstado): string | undefined {
  if (estado.faltando > 0) return faltamItens(estado.faltando);
  if (!estado.temAssinaturaOrigem) return MENSAGENS_VISTORIA.semAssinaturaOrigem;
  if (!estado.temAssinaturaDestino) return MENSAGENS_VISTORIA.semAssinaturaDestino;
  return undefined;
}

/** Stores a signature image drawn at `desenhadaEm`, records it, and yields its public URL. */
export async function subirBytes(
  bytes: Uint8Array,
  chamadoId: string,
  lado: LadoDaAssinatura,
  desenhadaEm = new Date(),
): Promise<string> {
  const storagePath = `assinaturas/${chamadoId}_${lado}_${Date.now()}.png`;
  const [url] = await guardarComRegistro(chamadoId, [
    { storagePath, bytes, registro: await registroDaFoto(desenhadaEm) },
  ]);
  return url!;
}

/** The pad's drawing stored as an image; nothing when the pad is empty. */
export async function subirAssinatura(
  pad: PadDeAssinatura,
  chamadoId: string,
  lado: LadoDaAssinatura,
): Promise<string | undefined> {
  const bytes = await pad.exportarPng();
  return bytes && subirBytes(bytes, chamadoId, lado, pad.desenhadaEm);
}

const textoOuNulo = (texto: string): string | null => texto.trim() || null;

/**
 * Uploads the new signatures, writes the call's one filling and replaces its answers. It
 * throws on any failure and leaves `estado` as it was, so the partner keeps what he typed and
 * may try again; a retry finds the filling an earlier attempt wrote and updates it.
 */
export async function gravarVistoria(estado: VistoriaEstado): Promise<GravacaoVistoria> {
  await enviarFotosAguardando(estado);
  const chamadoId = estado.chamado.id;
  const origemAssinaturaUrl =
    (await subirAssinatura(estado.assinaturaOrigem, chamadoId, 'origem')) ?? estado.origemAssinaturaUrl;
  const destinoAssinaturaUrl =
    (await subirAssinatura(estado.assinaturaDestino, chamadoId, 'destino')) ?? estado.destinoAssinaturaUrl;

  const colunas: RowData = {
    called_id: chamadoId,
    modelo_id: estado.modelo?.id ?? null,
    outros: textoOuNulo(estado.outros),
    observacoes: textoOuNulo(estado.observacoes),
    origem_nome: textoOuNulo(estado.origemNome),
    origem_cpf: textoOuNulo(estado.origemCpf),
    destino_nome: textoOuNulo(estado.destinoNome),
    destino_cpf: textoOuNulo(estado.destinoCpf),
    origem_assinatura_url: origemAssinaturaUrl ?? null,
    destino_assinatura_url: destinoAssinaturaUrl ?? null,
    origem_sem_assinatura_motivo: estado.origemSemAssinaturaMotivo || null,
    destino_sem_assinatura_motivo: estado.destinoSemAssinaturaMotivo || null,
  };
  const preenchimento = estado.preenchimento
    ? await atualizar(estado.preenchimento.id, colunas)
    : await inserirOuAtualizar(chamadoId, colunas);

  await rpc('substituir_respostas', { preenchimento: preenchimento.id, respostas: linhasDeResposta(estado) });
  return { preenchimento, origemAssinaturaUrl, destinoAssinaturaUrl };
}

/**
 * A photo still waiting on the device is sent first: the inspection never stores a
 * placeholder, nor loses a photo the partner took. Still waiting afterwards, the save fails.
 */
async function enviarFotosAguardando(estado: VistoriaEstado): Promise<void> {
  if (!temFotoAguardando(estado)) return;
  const parar = ouvirFila((evento) => {
    if (aplicarEventoDaFila(estado, evento)) estado.mudou();
  });
  try {
    await processarFila(currentUserUid);
  } finally {
    parar();
  }
  if (temFotoAguardando(estado)) throw new Error('photos are still waiting for a connection');
}

async function atualizar(id: string, colunas: RowData): Promise<ChecklistPreenchimentoRow> {
  const [atualizado] = await new ChecklistPreenchimentoTable().update(colunas, (q) => q.eq('id', id), true);
  if (!atualizado) throw new Error(`checklist_preenchimento ${id} is gone`);
  return atualizado;
}

async function inserirOuAtualizar(chamadoId: string, colunas: RowData): Promise<ChecklistPreenchimentoRow> {
  const tabela = new ChecklistPreenchimentoTable();
  try {
    return await tabela.insert({ ...colunas, preenchido_por: currentUserUid, preenchido_em: new Date().toISOString() });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== JA_EXISTE) throw error;
  }
  const [existente] = await tabela.queryRows((q) => q.eq('called_id', chamadoId));
  if (!existente) throw new Error(`checklist_preenchimento of called ${chamadoId} is not readable`);
  return atualizar(existente.id, colunas);
}

/** One row per active item with an answer or a photo, in the items' order. */
function linhasDeResposta(estado: VistoriaEstado): RowData[] {
  return estado.itens.flatMap((item) => {
    const valor = estado.respostas.get(item.id);
    const fotos = estado.fotos.get(item.id) ?? [];
    if (!valor && fotos.length === 0) return [];
    return [
      {
        item_id: item.id,
        rotulo: item.rotulo ?? '',
        tipo: item.tipo ?? 'SIM_NAO_AVARIADO',
        valor: valor ?? null,
        fotos,
      },
    ];
  });
}
