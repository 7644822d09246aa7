import { fotoDoQuadro } from './quadro.ts';

interface Resposta {
  id: number;
  foto: Uint8Array | undefined;
}

/** Turns the report's photos into tiles one after another, in a worker where the browser has one. */
export class Quadros {
  #worker: Worker | undefined;
  #proximo = 0;
  readonly #esperando = new Map<number, (foto: Uint8Array | undefined) => void>();

  constructor() {
    if (typeof Worker !== 'function') return;
    try {
      this.#worker = new Worker(new URL('./quadro.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return;
    }
    this.#worker.onmessage = ({ data }: MessageEvent<Resposta>) => {
      this.#esperando.get(data.id)?.(data.foto);
      this.#esperando.delete(data.id);
    };
    // A worker that cannot start leaves the work to this thread.
    this.#worker.onerror = () => {
      this.#worker = undefined;
      for (const [, devolver] of this.#esperando) devolver(undefined);
      this.#esperando.clear();
    };
  }

  /** The photo's tile, or the photo as it came when it cannot be made into one. */
  async quadro(bytes: Uint8Array): Promise<Uint8Array> {
    const feita = (this.#worker ? await this.#noWorker(bytes) : undefined) ?? (await fotoDoQuadro(bytes));
    return feita ?? bytes;
  }

  #noWorker(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    const id = this.#proximo++;
    return new Promise((devolver) => {
      this.#esperando.set(id, devolver);
      this.#worker!.postMessage({ id, bytes });
    });
  }

  encerrar(): void {
    this.#worker?.terminate();
  }
}
