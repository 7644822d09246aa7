/**
 * Turns each list into its result one at a time, in arrival order, so a slow early list can
 * never land after a later one. A failure reaches `falhou` and the next list goes on.
 */
export class FilaEmOrdem<E, S> {
  private fila: Promise<void> = Promise.resolve();
  private aberta = true;
  private readonly transformar: (entrada: E) => Promise<S>;
  private readonly entregar: (saida: S) => void;
  private readonly falhou: (erro: unknown) => void;

  constructor(transformar: (entrada: E) => Promise<S>, entregar: (saida: S) => void, falhou: (erro: unknown) => void) {
    this.transformar = transformar;
    this.entregar = entregar;
    this.falhou = falhou;
  }

  push(entrada: E): void {
    this.fila = this.fila.then(async () => {
      if (!this.aberta) return;
      try {
        const saida = await this.transformar(entrada);
        if (this.aberta) this.entregar(saida);
      } catch (erro) {
        if (this.aberta) this.falhou(erro);
      }
    });
  }

  /** Nothing more is delivered, not even the result already on its way. */
  close(): void {
    this.aberta = false;
  }
}
