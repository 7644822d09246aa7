import { StorageApiError } from '@supabase/supabase-js';
import type { RegistroDaFoto } from '../../../ff/media/registro_da_foto.ts';
import type { SelectedFile } from '../../../ff/media/selected_file.ts';
import { armazemDoAparelho, prefixoDoParceiro } from '../../../ff/device/armazem_do_aparelho.ts';
import { estaAtivo } from '../../../pages/chamados/status.ts';
import { CalledTable, type CalledRow } from '../database/tables/called.ts';
import { SupaFlow } from '../supabase.ts';
import { registrarFotoDaFila } from './registro_da_foto.ts';
import { BUCKET, uploadSupabaseStorageFile } from './storage.ts';

/**
 * Where the URL of a queued photo goes once it is stored: the call's service photos, or the
 * draft (and the open form) that holds the photo's placeholder.
 */
export type DestinoDaFoto = { tipo: 'servico' } | { tipo: 'rascunho'; chave: string };

/** A photo picked without a connection, waiting on the device for its upload. */
export interface FotoNaFila {
  id: string;
  uid: string;
  chamadoId: string;
  /** Chosen when it was picked, so every attempt stores it under the same name. */
  storagePath: string;
  destino: DestinoDaFoto;
  criadaEm: number;
  /** When and where it was taken, recorded once it is stored. */
  registro?: RegistroDaFoto;
}

export type EventoDaFila =
  | { tipo: 'enviada'; foto: FotoNaFila; url: string }
  | { tipo: 'descartada'; foto: FotoNaFila; motivo: string }
  | { tipo: 'enfileirada'; foto: FotoNaFila }
  | { tipo: 'retirada'; foto: FotoNaFila };

export const TEXTOS_FILA = {
  aguardando: 'Aguardando conexão',
  removerAguardando: 'Remover foto aguardando conexão',
  chamadoDeOutro: 'Uma foto que aguardava conexão foi descartada: o chamado não está mais com você.',
  chamadoEncerrado: 'Uma foto que aguardava conexão foi descartada: o chamado já foi encerrado.',
  recusada: 'Uma foto que aguardava conexão foi recusada pelo servidor e descartada.',
} as const;

const MARCADOR = 'fila:';

/** What a form keeps in a photo list in place of the URL it does not have yet. */
export const marcadorDaFoto = (id: string) => `${MARCADOR}${id}`;

/** The id of the queued photo a list entry stands for, or undefined for a URL. */
export function fotoDoMarcador(entrada: string): string | undefined {
  return entrada.startsWith(MARCADOR) ? entrada.slice(MARCADOR.length) : undefined;
}

const chaveDa = (uid: string, id: string) => `${prefixoDoParceiro('fila', uid)}${id}`;

const ouvintes = new Set<(evento: EventoDaFila) => void>();

function avisar(evento: EventoDaFila): void {
  for (const ouvinte of [...ouvintes]) ouvinte(evento);
}

/** Hears each photo queued, stored or dropped; returns the unsubscription. */
export function ouvirFila(ouvinte: (evento: EventoDaFila) => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/** Keeps a picked photo on the device until it can be stored. */
export async function enfileirar(
  uid: string,
  chamadoId: string,
  arquivo: SelectedFile,
  destino: DestinoDaFoto,
): Promise<FotoNaFila> {
  const foto: FotoNaFila = {
    id: crypto.randomUUID(),
    uid,
    chamadoId,
    storagePath: arquivo.storagePath,
    destino,
    criadaEm: Date.now(),
    registro: arquivo.registro,
  };
  const chave = chaveDa(uid, foto.id);
  await armazemDoAparelho.gravarBytes(chave, arquivo.bytes);
  await armazemDoAparelho.gravar(chave, foto);
  avisar({ tipo: 'enfileirada', foto });
  return foto;
}

/** The partner's queued photos (of one call when given), oldest first. */
export async function fotosNaFila(uid: string, chamadoId?: string): Promise<FotoNaFila[]> {
  const chaves = await armazemDoAparelho.chaves(prefixoDoParceiro('fila', uid));
  const fotos = await Promise.all(chaves.map((chave) => armazemDoAparelho.ler<FotoNaFila>(chave)));
  return fotos
    .filter(
      (foto): foto is FotoNaFila => foto !== undefined && (chamadoId === undefined || foto.chamadoId === chamadoId),
    )
    .sort((a, b) => a.criadaEm - b.criadaEm);
}

/** Forgets the photos waiting for a draft that was given up: nothing is stored for it any more. */
export async function esquecerFotosDoRascunho(uid: string, chave: string): Promise<void> {
  const fotos = await fotosNaFila(uid);
  await Promise.all(
    fotos.filter(({ destino }) => destino.tipo === 'rascunho' && destino.chave === chave).map((foto) => remover(foto)),
  );
}

export function bytesDaFoto(foto: Pick<FotoNaFila, 'id' | 'uid'>): Promise<Uint8Array | undefined> {
  return armazemDoAparelho.lerBytes(chaveDa(foto.uid, foto.id));
}

// The service tells what happened by the code in its body (a taken name is 409 there), and by
// the answer's status when the body has none.
const statusDa = (error: StorageApiError) => Number(error.statusCode) || Number(error.status) || 0;
const jaExiste = (error: StorageApiError) => error.status === 409 || statusDa(error) === 409;

/**
 * A refusal that trying again will not change: the request itself is turned down. An answer of
 * an overloaded or failing service (5xx, 408, 429) or of a session being renewed (401, 403)
 * is no verdict on the photo: it waits. A call taken away or closed is told by its own read.
 */
export function recusaDefinitiva(error: unknown): boolean {
  if (!(error instanceof StorageApiError)) return false;
  const status = statusDa(error);
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

/** Stores the photo's bytes under its chosen name and yields its public URL. */
async function guardar(foto: FotoNaFila, bytes: Uint8Array): Promise<string> {
  let url: string;
  try {
    url = await uploadSupabaseStorageFile({ storagePath: foto.storagePath, bytes });
  } catch (error) {
    // An earlier attempt stored it and lost the answer: the object under this name is this photo.
    if (!(error instanceof StorageApiError) || !jaExiste(error)) throw error;
    url = SupaFlow.client.storage.from(BUCKET).getPublicUrl(foto.storagePath).data.publicUrl;
  }
  await registrarFotoDaFila(foto.chamadoId, { storagePath: foto.storagePath, bytes, registro: foto.registro });
  return url;
}

/**
 * Why nothing may be written for the call any more, or undefined while it is still his. Only a
 * read the backend answered comes here: a failed read throws before, and the photo waits.
 */
export function motivoParaDescartar(chamado: CalledRow | undefined, uid: string): string | undefined {
  if (!chamado || chamado.driverId !== uid) return TEXTOS_FILA.chamadoDeOutro;
  if (!estaAtivo(chamado.status)) return TEXTOS_FILA.chamadoEncerrado;
  return undefined;
}

const lerChamado = (id: string) => new CalledTable().queryRowOrNone((q) => q.eq('id', id));

function trocarMarcador(valor: unknown, marcador: string, url: string): unknown {
  if (valor === marcador) return url;
  if (Array.isArray(valor)) return valor.map((item) => trocarMarcador(item, marcador, url));
  if (valor && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, trocarMarcador(v, marcador, url)]));
  }
  return valor;
}

async function escrever(foto: FotoNaFila, url: string): Promise<string | undefined> {
  if (foto.destino.tipo === 'rascunho') {
    const rascunho = await armazemDoAparelho.ler(foto.destino.chave);
    if (rascunho !== undefined) {
      await armazemDoAparelho.gravar(foto.destino.chave, trocarMarcador(rascunho, marcadorDaFoto(foto.id), url));
    }
    return undefined;
  }
  // Read again just before writing, as adding a photo at once does, so no photo stored meanwhile is lost.
  const chamado = await lerChamado(foto.chamadoId);
  const motivo = motivoParaDescartar(chamado, foto.uid);
  if (motivo) return motivo;
  const lista = chamado!.fotosSolicitacao;
  if (!lista.includes(url)) {
    await new CalledTable().update({ fotos_solicitacao: [...lista, url] }, (q) => q.eq('id', foto.chamadoId));
  }
  return undefined;
}

async function remover(foto: FotoNaFila): Promise<void> {
  await armazemDoAparelho.apagar(chaveDa(foto.uid, foto.id));
}

/** The partner took a waiting photo back: it leaves the device and is never sent. */
export async function tirarDaFila(uid: string, id: string): Promise<void> {
  const foto = await armazemDoAparelho.ler<FotoNaFila>(chaveDa(uid, id));
  if (!foto) return;
  await remover(foto);
  avisar({ tipo: 'retirada', foto });
}

async function descartar(foto: FotoNaFila, motivo: string): Promise<void> {
  await remover(foto);
  avisar({ tipo: 'descartada', foto, motivo });
}

/**
 * Stores one queued photo and writes its URL. It is dropped only on a definite answer: the
 * call read back and not his or closed, or its upload turned down for good. Anything else
 * (no network, a failed read, an error answer) throws, and the photo waits for the next run.
 */
async function enviar(foto: FotoNaFila): Promise<void> {
  const bytes = await bytesDaFoto(foto);
  if (!bytes) {
    await remover(foto);
    return;
  }
  const motivo = motivoParaDescartar(await lerChamado(foto.chamadoId), foto.uid);
  if (motivo) {
    await descartar(foto, motivo);
    return;
  }
  let url: string;
  try {
    url = await guardar(foto, bytes);
  } catch (error) {
    if (!recusaDefinitiva(error)) throw error;
    await descartar(foto, TEXTOS_FILA.recusada);
    return;
  }
  await registrarGuardada(foto, url);
}

/**
 * The one step after a photo is in the storage: its URL goes where the photo was meant for,
 * and the queue lets it go. Whatever else must happen to a stored photo hooks in here.
 */
async function registrarGuardada(foto: FotoNaFila, url: string): Promise<void> {
  const motivo = await escrever(foto, url);
  if (motivo) {
    await descartar(foto, motivo);
    return;
  }
  await remover(foto);
  avisar({ tipo: 'enviada', foto, url });
}

const rodando = new Map<string, Promise<boolean>>();
const deNovo = new Set<string>();

async function rodar(uid: string): Promise<boolean> {
  do {
    deNovo.delete(uid);
    let fotos: FotoNaFila[];
    try {
      fotos = await fotosNaFila(uid);
    } catch {
      // A device store out of reach holds nothing to send either.
      return true;
    }
    for (const foto of fotos) {
      try {
        await enviar(foto);
      } catch {
        // No connection to the backend: the rest waits for the next attempt.
        return false;
      }
    }
  } while (deNovo.has(uid));
  return true;
}

/**
 * Sends the partner's queued photos one after the other, oldest first. One run at a time: a
 * call during a run makes it look at the queue once more. Yields false when the backend could
 * not be reached and photos are left.
 */
export function processarFila(uid: string): Promise<boolean> {
  const atual = rodando.get(uid);
  if (atual) {
    deNovo.add(uid);
    return atual;
  }
  const run = rodar(uid).finally(() => rodando.delete(uid));
  rodando.set(uid, run);
  return run;
}
