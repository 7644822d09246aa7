/**
 * Sizes a canvas for `largura` × `altura` logical pixels at the screen's density and returns its
 * context drawing in logical pixels; none where the document cannot draw.
 */
export function prepararTela(
  canvas: HTMLCanvasElement,
  largura: number,
  altura: number,
): CanvasRenderingContext2D | undefined {
  const densidade = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(largura * densidade));
  canvas.height = Math.max(1, Math.round(altura * densidade));
  const tela = canvas.getContext('2d');
  if (!tela) return undefined;
  // The ratio of whole device pixels, so a mirrored drawing lands on the very same pixels.
  tela.setTransform(canvas.width / largura, 0, 0, canvas.height / altura, 0, 0);
  return tela;
}
