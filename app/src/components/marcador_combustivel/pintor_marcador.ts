import { FONT_BODY } from '../../ff/theme.ts';

const ESCURO = '#1A1D21';
const VERMELHO = '#BF0413';
const CINZA_SEM_VALOR = 'rgba(87, 99, 108, 0.55)';

// The fuel pump of the app's icon set (24 × 24), drawn as a path: the app ships no icon font.
const BOMBA =
  'm19.77 7.23.01-.01-3.72-3.72L15 4.56l2.11 2.11c-.94.36-1.61 1.26-1.61 2.33 0 1.38 1.12 2.5 2.5 2.5.36 0 .69-.08 1-.21v7.21c0 .55-.45 1-1 1s-1-.45-1-1V14c0-1.1-.9-2-2-2h-1V5c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v16h10v-7.5h1.5v5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V9c0-.69-.28-1.32-.73-1.77M12 10H6V5h6zm6 0c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const LADO_DO_ICONE = 24;
let bomba: Path2D | undefined;

/** Paints the dial over `w` × `h` logical pixels; `posicao` goes from 0 (empty) to 1 (full). */
export function pintarMarcador(
  tela: CanvasRenderingContext2D,
  w: number,
  h: number,
  quantidade: number,
  posicao: number,
  semValor: boolean,
): void {
  if (quantidade < 2) return;
  const ox = w / 2;
  const oy = 0.86 * h;
  const raio = 0.66 * h;
  const em = (r: number, angulo: number): [number, number] => [ox + r * Math.cos(angulo), oy + r * Math.sin(angulo)];
  tela.save();

  tela.strokeStyle = ESCURO;
  tela.lineWidth = 0.028 * h;
  tela.lineCap = 'round';
  tela.beginPath();
  tela.arc(ox, oy, raio, Math.PI, 2 * Math.PI);
  tela.stroke();

  tela.lineCap = 'butt';
  for (let i = 0; i < quantidade; i++) {
    const angulo = Math.PI + (Math.PI * i) / (quantidade - 1);
    const maior = i === 0 || i === quantidade - 1;
    const r1 = raio - 0.05 * h;
    const r2 = r1 - (maior ? 0.26 : 0.19) * raio;
    tela.lineWidth = (maior ? 0.045 : 0.032) * h;
    tela.beginPath();
    tela.moveTo(...em(r1, angulo));
    tela.lineTo(...em(r2, angulo));
    tela.stroke();
  }

  tela.font = `bold ${0.2 * h}px ${FONT_BODY}`;
  tela.textAlign = 'left';
  tela.textBaseline = 'top';
  tela.fillStyle = VERMELHO;
  tela.fillText('E', ox - raio - 0.085 * w, oy - 0.16 * h);
  tela.fillStyle = ESCURO;
  tela.fillText('F', ox + raio + 0.015 * w, oy - 0.16 * h);

  // Every browser has Path2D; a document without one (a test's) goes without the pump.
  if (typeof Path2D === 'function') {
    const icone = 0.3 * h;
    tela.save();
    tela.translate(ox - icone / 2, oy - 0.52 * raio - icone / 2);
    tela.scale(icone / LADO_DO_ICONE, icone / LADO_DO_ICONE);
    bomba ??= new Path2D(BOMBA);
    tela.fillStyle = ESCURO;
    tela.fill(bomba);
    tela.restore();
  }

  const phi = Math.PI + Math.PI * posicao;
  const base = 0.045 * h;
  const nx = Math.cos(phi + Math.PI / 2);
  const ny = Math.sin(phi + Math.PI / 2);
  tela.beginPath();
  tela.moveTo(...em(0.8 * raio, phi));
  tela.lineTo(ox + base * nx, oy + base * ny);
  tela.lineTo(ox - base * nx, oy - base * ny);
  tela.closePath();
  tela.fillStyle = semValor ? CINZA_SEM_VALOR : VERMELHO;
  tela.fill();

  tela.beginPath();
  tela.arc(ox, oy, 0.075 * h, 0, 2 * Math.PI);
  tela.fillStyle = ESCURO;
  tela.fill();

  tela.restore();
}
