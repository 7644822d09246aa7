import type { TFontDictionary } from 'pdfmake/interfaces';
import medio from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';
import regular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';

async function lerFonte(url: string): Promise<Uint8Array> {
  const resposta = await fetch(url);
  if (!resposta.ok) throw new Error(`the report's font ${url} answered ${resposta.status}`);
  return new Uint8Array(await resposta.arrayBuffer());
}

/**
 * The report's fonts, fetched as the files they are when a report is written: carried as text in
 * the writer's code, they would be held as that code's source and again as their bytes. The report
 * writes upright text only, regular and bold, so the writer's italic faces are left out.
 */
export async function fontesDoLaudo(): Promise<TFontDictionary> {
  const [normal, bold] = await Promise.all([lerFonte(regular), lerFonte(medio)]);
  return { Roboto: { normal, bold, italics: normal, bolditalics: bold } };
}
