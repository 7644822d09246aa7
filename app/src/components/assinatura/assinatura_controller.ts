import { ChangeNotifier } from '../../ff/utils/change_notifier.ts';

export interface Ponto {
  readonly x: number;
  readonly y: number;
}

/** The strokes of one signature, in logical pixels of the surface it is drawn on. */
export class AssinaturaController extends ChangeNotifier {
  /** The drawing surface on screen; the pad attaches it. */
  readonly chave: { current: HTMLElement | null } = { current: null };
  readonly tracos: Ponto[][] = [];
  /** When the last stroke was drawn: the signature's time on record. */
  desenhadaEm?: Date;

  /** A stroke of one point draws nothing, so it does not count as signing. */
  get vazio(): boolean {
    return this.tracos.every((traco) => traco.length < 2);
  }

  iniciarTraco(posicao: Ponto): void {
    const ponto = this.paraLocal(posicao);
    if (!ponto) return;
    this.tracos.push([ponto]);
    this.notifyListeners();
  }

  continuarTraco(posicao: Ponto): void {
    const ponto = this.paraLocal(posicao);
    const ultimo = this.tracos.at(-1);
    if (!ponto || !ultimo) return;
    ultimo.push(ponto);
    this.notifyListeners();
  }

  /** The drag is over: listeners hear it once more, the strokes stay as they are. */
  terminarTraco(): void {
    this.desenhadaEm = new Date();
    this.notifyListeners();
  }

  limpar(): void {
    this.tracos.length = 0;
    this.notifyListeners();
  }

  /** A screen position on the surface's own coordinates; none while the surface is not on screen. */
  paraLocal(posicao: Ponto): Ponto | undefined {
    const superficie = this.chave.current;
    if (!superficie?.isConnected) return undefined;
    const caixa = superficie.getBoundingClientRect();
    return { x: posicao.x - caixa.left, y: posicao.y - caixa.top };
  }

  desenhar(tela: CanvasRenderingContext2D): void {
    tela.save();
    tela.strokeStyle = '#000000';
    tela.lineWidth = 2.5;
    tela.lineCap = 'round';
    tela.lineJoin = 'round';
    for (const traco of this.tracos) {
      if (traco.length < 2) continue;
      tela.beginPath();
      tela.moveTo(traco[0]!.x, traco[0]!.y);
      for (const ponto of traco.slice(1)) tela.lineTo(ponto.x, ponto.y);
      tela.stroke();
    }
    tela.restore();
  }

  /** One image pixel per logical pixel of the surface, white under the strokes. */
  async exportarPng(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (this.vazio) return undefined;
    const superficie = this.chave.current;
    if (!superficie?.isConnected) return undefined;
    const caixa = superficie.getBoundingClientRect();
    const largura = Math.round(caixa.width);
    const altura = Math.round(caixa.height);
    const imagem = document.createElement('canvas');
    imagem.width = largura;
    imagem.height = altura;
    const tela = imagem.getContext('2d');
    if (!tela) return undefined;
    tela.fillStyle = '#FFFFFF';
    tela.fillRect(0, 0, largura, altura);
    this.desenhar(tela);
    const png = await new Promise<Blob | null>((resolve) => imagem.toBlob(resolve, 'image/png'));
    return png ? new Uint8Array(await png.arrayBuffer()) : undefined;
  }
}
