import { fotoDoMarcador, fotosNaFila, type EventoDaFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import type { Ponto } from '../../components/assinatura/assinatura_controller.ts';
import { chaveDoRascunho } from '../../campo/rascunhos.ts';
import type { VistoriaEstado } from './vistoria_estado.ts';

/** The strokes of a signature pad, kept as point lists. */
export interface Tracado {
  readonly tracos: Ponto[][];
}

export interface TracadosDaVistoria {
  origem: Tracado;
  destino: Tracado;
}

/** What the partner entered on one opening of the sheet, as the device keeps it. */
export interface RascunhoVistoria {
  respostas: [string, string][];
  fotos: [string, string[]][];
  outros: string;
  observacoes: string;
  origemNome: string;
  origemCpf: string;
  destinoNome: string;
  destinoCpf: string;
  origemSemAssinaturaMotivo: string | null;
  destinoSemAssinaturaMotivo: string | null;
  tracosOrigem: Ponto[][];
  tracosDestino: Ponto[][];
}

/** One draft per partner, call and template: a call moved to another template starts afresh. */
export function chaveDaVistoria(uid: string, estado: VistoriaEstado): string {
  return chaveDoRascunho(uid, 'vistoria', estado.chamado.id, estado.modelo?.id ?? '');
}

const copia = (tracos: readonly Ponto[][]) => tracos.map((traco) => traco.map(({ x, y }) => ({ x, y })));

export function capturarRascunho(estado: VistoriaEstado, tracados: TracadosDaVistoria): RascunhoVistoria {
  return {
    respostas: [...estado.respostas],
    fotos: [...estado.fotos].map(([item, lista]) => [item, [...lista]]),
    outros: estado.outros,
    observacoes: estado.observacoes,
    origemNome: estado.origemNome,
    origemCpf: estado.origemCpf,
    destinoNome: estado.destinoNome,
    destinoCpf: estado.destinoCpf,
    origemSemAssinaturaMotivo: estado.origemSemAssinaturaMotivo ?? null,
    destinoSemAssinaturaMotivo: estado.destinoSemAssinaturaMotivo ?? null,
    tracosOrigem: copia(tracados.origem.tracos),
    tracosDestino: copia(tracados.destino.tracos),
  };
}

/**
 * Puts a draft over what was loaded. A waiting photo that left the queue meanwhile (dropped
 * while the app was closed) leaves the list with it.
 */
export async function aplicarRascunho(
  estado: VistoriaEstado,
  rascunho: RascunhoVistoria,
  tracados: TracadosDaVistoria,
  uid: string,
): Promise<void> {
  const naFila = new Set((await fotosNaFila(uid, estado.chamado.id)).map((foto) => foto.id));
  const valida = (entrada: string) => {
    const id = fotoDoMarcador(entrada);
    return id === undefined || naFila.has(id);
  };
  estado.respostas = new Map(rascunho.respostas);
  estado.fotos = new Map(rascunho.fotos.map(([item, lista]) => [item, lista.filter(valida)]));
  estado.outros = rascunho.outros;
  estado.observacoes = rascunho.observacoes;
  estado.origemNome = rascunho.origemNome;
  estado.origemCpf = rascunho.origemCpf;
  estado.destinoNome = rascunho.destinoNome;
  estado.destinoCpf = rascunho.destinoCpf;
  estado.origemSemAssinaturaMotivo = rascunho.origemSemAssinaturaMotivo ?? undefined;
  estado.destinoSemAssinaturaMotivo = rascunho.destinoSemAssinaturaMotivo ?? undefined;
  tracados.origem.tracos.splice(0, Infinity, ...copia(rascunho.tracosOrigem));
  tracados.destino.tracos.splice(0, Infinity, ...copia(rascunho.tracosDestino));
}

/**
 * A photo of the queue was stored (its URL takes the placeholder's place) or dropped (the
 * placeholder goes). True when the form changed.
 */
export function aplicarEventoDaFila(estado: VistoriaEstado, evento: EventoDaFila): boolean {
  if (evento.tipo === 'enfileirada' || evento.foto.chamadoId !== estado.chamado.id) return false;
  let mudou = false;
  for (const [item, lista] of estado.fotos) {
    const nova = lista.flatMap((entrada) => {
      if (fotoDoMarcador(entrada) !== evento.foto.id) return [entrada];
      mudou = true;
      return evento.tipo === 'enviada' ? [evento.url] : [];
    });
    estado.fotos.set(item, nova);
  }
  return mudou;
}

export function temFotoAguardando(estado: VistoriaEstado): boolean {
  return [...estado.fotos.values()].some((lista) => lista.some((entrada) => fotoDoMarcador(entrada) !== undefined));
}
