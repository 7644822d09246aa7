import { escreverLaudo, type PedidoDoLaudo, type ResultadoDoLaudo } from './escrever_laudo.ts';

// The PDF writer, its fonts and everything it builds live in this worker's heap, which goes
// with the worker once the page has the bytes.
self.onmessage = async ({ data }: MessageEvent<PedidoDoLaudo>) => {
  let resultado: ResultadoDoLaudo;
  try {
    resultado = { pdf: await escreverLaudo(data) };
  } catch (falha) {
    resultado = { falha: falha instanceof Error ? falha.message : String(falha) };
  }
  self.postMessage(resultado, { transfer: 'pdf' in resultado ? [resultado.pdf.buffer] : [] });
};
