import { FotoRegistroTable, type FotoRegistroRow } from '../../backend/supabase/database/tables/foto_registro.ts';
import { BUCKET, pathFromPublicUrl } from '../../backend/supabase/storage/storage.ts';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';
import type { DadosDoLaudo } from './conteudo.ts';
import { tituloDaAvaria } from './textos.ts';

/** The records of a call's stored files, by the object's path in the bucket. */
export type RegistrosDasFotos = ReadonlyMap<string, FotoRegistroRow>;

/** Every record of the call; a failed read fails the report rather than print "sem registro". */
export async function carregarRegistros(chamadoId: string): Promise<RegistrosDasFotos> {
  const linhas = await new FotoRegistroTable().queryRows((q) => q.eq('called_id', chamadoId));
  return new Map(linhas.map((linha) => [linha.caminho, linha]));
}

/** The object path of one of this storage's public URLs in the photo bucket, else undefined. */
export function caminhoDaUrl(url: string): string | undefined {
  const caminho = pathFromPublicUrl(url);
  if (!caminho?.startsWith(`${BUCKET}/`)) return undefined;
  try {
    return decodeURI(caminho.slice(BUCKET.length + 1));
  } catch {
    return undefined;
  }
}

/** Finds the record of a public URL of this storage among the call's records. */
export function registroPorUrl(registros: RegistrosDasFotos): (url: string) => FotoRegistroRow | undefined {
  return (url) => {
    const caminho = registros.size > 0 ? caminhoDaUrl(url) : undefined;
    return caminho === undefined ? undefined : registros.get(caminho);
  };
}

/** One photo or signature of the report, numbered in report order. */
export interface LinhaDoRegistro {
  numero: number;
  item: string;
  url: string;
  registro: FotoRegistroRow | undefined;
}

/** The report's photos and signatures in the order it prints them, each with its record if any. */
export function linhasDoRegistro(
  dados: Pick<DadosDoLaudo, 'respostas' | 'avarias' | 'preenchimento'>,
  registroDe: (url: string) => FotoRegistroRow | undefined,
): LinhaDoRegistro[] {
  const fotos: [string, string][] = [];
  for (const resposta of dados.respostas) {
    if (resposta.tipo === 'FOTO') fotos.push(...resposta.fotos.map((url): [string, string] => [resposta.rotulo, url]));
  }
  for (const avaria of dados.avarias) {
    const titulo = tituloDaAvaria(avaria);
    const item = titulo ? `Avaria: ${titulo}` : 'Avaria';
    fotos.push(...avaria.fotos.map((url): [string, string] => [item, url]));
  }
  const { origemAssinaturaUrl, destinoAssinaturaUrl } = dados.preenchimento;
  if (origemAssinaturaUrl != null) fotos.push(['Assinatura - Retirada', origemAssinaturaUrl]);
  if (destinoAssinaturaUrl != null) fotos.push(['Assinatura - Entrega', destinoAssinaturaUrl]);
  return fotos.map(([item, url], indice) => ({ numero: indice + 1, item, url, registro: registroDe(url) }));
}

const MOMENTO = "d/M/y 'às' HH:mm:ss";

/** "latitude, longitude" with 5 decimals, or "sem posição". */
export function textoDaPosicao(registro: FotoRegistroRow): string {
  const { latitude, longitude } = registro;
  if (latitude == null || longitude == null) return 'sem posição';
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** The cells of one line after its number and item. */
export function textosDoRegistro(registro: FotoRegistroRow | undefined): string[] | undefined {
  if (!registro) return undefined;
  return [
    dateTimeFormat(MOMENTO, registro.tiradaEm),
    textoDaPosicao(registro),
    dateTimeFormat(MOMENTO, registro.armazenadoEm),
    (registro.sha256 ?? '').slice(0, 12),
  ];
}
