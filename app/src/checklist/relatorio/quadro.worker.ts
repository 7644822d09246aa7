import { fotoDoQuadro } from './quadro.ts';

interface Pedido {
  id: number;
  bytes: Uint8Array;
}

// Decoding and re-encoding the report's photos here keeps the screen responsive meanwhile; one
// photo at a time, so that a single decoded image is held at once.
let fila: Promise<void> = Promise.resolve();
self.onmessage = ({ data }: MessageEvent<Pedido>) => {
  fila = fila.then(async () => {
    const foto = await fotoDoQuadro(data.bytes).catch(() => undefined);
    self.postMessage({ id: data.id, foto }, { transfer: foto ? [foto.buffer] : [] });
  });
};
