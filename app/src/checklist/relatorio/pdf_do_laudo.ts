import type { ConteudoDoLaudo } from './conteudo.ts';
import type { PedidoDoLaudo, ResultadoDoLaudo } from './escrever_laudo.ts';
import { baixarImagensDoLaudo, buffersDasImagens } from './imagens_do_laudo.ts';

/**
 * The report's PDF. The writer runs in a worker made for this report and ended as soon as the
 * bytes are back, so that the writer and everything it built leave the page with it; it loads
 * while the images are made here, one at a time, and then gets them handed over. Where there
 * are no workers, the writer runs in this thread.
 */
export async function pdfDoLaudo(laudo: ConteudoDoLaudo): Promise<Uint8Array> {
  if (typeof Worker !== 'function') {
    const imagens = await baixarImagensDoLaudo(laudo);
    return (await import('./escrever_laudo.ts')).escreverLaudo({ laudo, imagens });
  }
  const escritor = new Worker(new URL('./laudo.worker.ts', import.meta.url), { type: 'module', name: 'laudo' });
  try {
    const resultado = new Promise<Uint8Array>((resolve, reject) => {
      escritor.onmessage = ({ data }: MessageEvent<ResultadoDoLaudo>) =>
        'pdf' in data ? resolve(data.pdf) : reject(new Error(data.falha));
      escritor.onmessageerror = () => reject(new Error('the report writer answered what cannot be read'));
      escritor.onerror = (evento) => reject(new Error(evento.message || 'the report writer did not start'));
    });
    // A writer that fails to start while the images are made is not left unheard.
    resultado.catch(() => undefined);
    const pedido: PedidoDoLaudo = { laudo, imagens: await baixarImagensDoLaudo(laudo) };
    escritor.postMessage(pedido, buffersDasImagens(pedido.imagens));
    return await resultado;
  } finally {
    escritor.terminate();
  }
}
