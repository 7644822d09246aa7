import type { Content, TableCell } from 'pdfmake/interfaces';
import { FotoRegistroTable, type FotoRegistroRow } from '../../backend/supabase/database/tables/foto_registro.ts';
import { BUCKET, pathFromPublicUrl } from '../../backend/supabase/storage/storage.ts';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';
import type { DadosDoLaudo } from './documento.ts';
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

const CABECALHO = ['Nº', 'Item ou avaria', 'Tirada em', 'Onde', 'Armazenada em', 'SHA-256'];
const CINZA = '#616161';

/** The report's last section: a line per photo and signature, "sem registro" where there is none. */
export function secaoRegistro(linhas: readonly LinhaDoRegistro[]): Content[] {
  const corpo: TableCell[][] = [CABECALHO.map((texto) => ({ text: texto, bold: true, color: CINZA }))];
  for (const linha of linhas) {
    const inicio: TableCell[] = [String(linha.numero), { text: linha.item, link: linha.url }];
    const textos = textosDoRegistro(linha.registro);
    corpo.push(
      textos ? [...inicio, ...textos] : [...inicio, { text: 'sem registro', colSpan: 4, color: CINZA }, {}, {}, {}],
    );
  }
  if (linhas.length === 0)
    corpo.push([{ text: 'Nenhuma foto ou assinatura.', colSpan: 6, color: CINZA }, {}, {}, {}, {}, {}]);
  return [
    { text: '', margin: [0, 16, 0, 0] },
    { text: 'Registro das fotos', fontSize: 13, bold: true, margin: [0, 0, 0, 6], headlineLevel: 1 },
    {
      table: { headerRows: 1, widths: [14, '*', 88, 80, 88, 56], body: corpo },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0,
        hLineColor: () => '#E0E0E0',
        paddingLeft: () => 3,
        paddingRight: () => 3,
        paddingTop: () => 3,
        paddingBottom: () => 3,
      },
      fontSize: 7,
    },
  ];
}
