import { vistaDe, type Desenho } from './vistas.ts';

const TRACO = '#8B95A3';
const CORPO = '#F4F6F8';
const VIDRO = '#3E4A5C';
const SOMBRA = '#DFE4EA';
const SOMBRA_CHAO = 'rgba(0, 0, 0, 0.08)';
const BORRACHA = '#373C44';
const ARO = '#C7CDD6';
const FAROL = '#DCE6F2';
const LANTERNA = '#D9534F';
const REFLEXO = '#55637A';
const BANDA = '#2B3037';
const SULCO = '#4A5057';
const FLANCO = '#20242A';

type Tela = CanvasRenderingContext2D;
type Ponto = readonly [number, number];

function preencher(tela: Tela, cor: string, contorno = false): void {
  tela.fillStyle = cor;
  tela.fill();
  if (contorno) tela.stroke();
}

function poligono(tela: Tela, pontos: readonly Ponto[]): void {
  tela.beginPath();
  pontos.forEach(([x, y], i) => (i === 0 ? tela.moveTo(x, y) : tela.lineTo(x, y)));
  tela.closePath();
}

function retangulo(tela: Tela, l: number, t: number, r: number, b: number, raio: number | number[]): void {
  tela.beginPath();
  tela.roundRect(l, t, r - l, b - t, raio);
}

function circulo(tela: Tela, x: number, y: number, raio: number): void {
  tela.beginPath();
  tela.arc(x, y, raio, 0, 2 * Math.PI);
}

function oval(tela: Tela, x: number, y: number, largura: number, altura: number): void {
  tela.beginPath();
  tela.ellipse(x, y, largura / 2, altura / 2, 0, 0, 2 * Math.PI);
}

function linha(tela: Tela, x1: number, y1: number, x2: number, y2: number): void {
  tela.beginPath();
  tela.moveTo(x1, y1);
  tela.lineTo(x2, y2);
  tela.stroke();
}

function sombraNoChao(tela: Tela, w: number, h: number, y: number): void {
  oval(tela, 0.5 * w, y * h, 0.76 * w, 0.07 * h);
  preencher(tela, SOMBRA_CHAO);
}

function frente(tela: Tela, w: number, h: number): void {
  sombraNoChao(tela, w, h, 0.93);
  tela.beginPath();
  tela.moveTo(0.26 * w, 0.42 * h);
  tela.quadraticCurveTo(0.32 * w, 0.12 * h, 0.5 * w, 0.12 * h);
  tela.quadraticCurveTo(0.68 * w, 0.12 * h, 0.74 * w, 0.42 * h);
  tela.closePath();
  preencher(tela, CORPO, true);
  tela.beginPath();
  tela.moveTo(0.31 * w, 0.39 * h);
  tela.quadraticCurveTo(0.36 * w, 0.18 * h, 0.5 * w, 0.18 * h);
  tela.quadraticCurveTo(0.64 * w, 0.18 * h, 0.69 * w, 0.39 * h);
  tela.closePath();
  preencher(tela, VIDRO);
  tela.beginPath();
  tela.moveTo(0.14 * w, 0.86 * h);
  tela.lineTo(0.14 * w, 0.56 * h);
  tela.quadraticCurveTo(0.16 * w, 0.42 * h, 0.26 * w, 0.42 * h);
  tela.lineTo(0.74 * w, 0.42 * h);
  tela.quadraticCurveTo(0.84 * w, 0.42 * h, 0.86 * w, 0.56 * h);
  tela.lineTo(0.86 * w, 0.86 * h);
  tela.closePath();
  preencher(tela, CORPO, true);
  for (const farol of [
    [
      [0.17, 0.56],
      [0.39, 0.53],
      [0.39, 0.61],
      [0.17, 0.64],
    ],
    [
      [0.61, 0.56],
      [0.83, 0.59],
      [0.83, 0.67],
      [0.61, 0.64],
    ],
  ] as const) {
    poligono(
      tela,
      farol.map(([x, y]) => [x * w, y * h]),
    );
    preencher(tela, FAROL, true);
  }
  retangulo(tela, 0.4 * w, 0.55 * h, 0.6 * w, 0.63 * h, 0.02 * h);
  preencher(tela, VIDRO);
  retangulo(tela, 0.3 * w, 0.72 * h, 0.7 * w, 0.82 * h, 0.03 * h);
  preencher(tela, SOMBRA, true);
  for (const x of [0.12, 0.8]) {
    retangulo(tela, x * w, 0.72 * h, (x + 0.08) * w, 0.9 * h, 0.02 * w);
    preencher(tela, BORRACHA);
  }
}

function traseira(tela: Tela, w: number, h: number): void {
  sombraNoChao(tela, w, h, 0.93);
  poligono(tela, [
    [0.25 * w, 0.42 * h],
    [0.31 * w, 0.14 * h],
    [0.69 * w, 0.14 * h],
    [0.75 * w, 0.42 * h],
  ]);
  preencher(tela, CORPO, true);
  poligono(tela, [
    [0.3 * w, 0.38 * h],
    [0.35 * w, 0.19 * h],
    [0.65 * w, 0.19 * h],
    [0.7 * w, 0.38 * h],
  ]);
  preencher(tela, VIDRO);
  tela.beginPath();
  tela.moveTo(0.13 * w, 0.86 * h);
  tela.lineTo(0.13 * w, 0.54 * h);
  tela.quadraticCurveTo(0.15 * w, 0.42 * h, 0.25 * w, 0.42 * h);
  tela.lineTo(0.75 * w, 0.42 * h);
  tela.quadraticCurveTo(0.85 * w, 0.42 * h, 0.87 * w, 0.54 * h);
  tela.lineTo(0.87 * w, 0.86 * h);
  tela.closePath();
  preencher(tela, CORPO, true);
  for (const x of [0.15, 0.62]) {
    retangulo(tela, x * w, 0.5 * h, (x + 0.23) * w, 0.62 * h, 0.03 * h);
    preencher(tela, LANTERNA, true);
  }
  retangulo(tela, 0.38 * w, 0.68 * h, 0.62 * w, 0.78 * h, 0.02 * h);
  preencher(tela, '#FFFFFF', true);
  for (const x of [0.11, 0.81]) {
    retangulo(tela, x * w, 0.72 * h, (x + 0.08) * w, 0.9 * h, 0.02 * w);
    preencher(tela, BORRACHA);
  }
}

/** The left side, bonnet towards x = 0. */
function lado(tela: Tela, w: number, h: number): void {
  sombraNoChao(tela, w, h, 0.86);
  tela.beginPath();
  tela.moveTo(0.05 * w, 0.66 * h);
  tela.quadraticCurveTo(0.05 * w, 0.5 * h, 0.14 * w, 0.47 * h);
  tela.lineTo(0.3 * w, 0.44 * h);
  tela.quadraticCurveTo(0.4 * w, 0.18 * h, 0.56 * w, 0.16 * h);
  tela.lineTo(0.7 * w, 0.16 * h);
  tela.quadraticCurveTo(0.82 * w, 0.18 * h, 0.88 * w, 0.42 * h);
  tela.quadraticCurveTo(0.95 * w, 0.46 * h, 0.95 * w, 0.6 * h);
  tela.lineTo(0.95 * w, 0.7 * h);
  tela.lineTo(0.05 * w, 0.7 * h);
  tela.closePath();
  preencher(tela, CORPO, true);
  poligono(tela, [
    [0.06 * w, 0.62 * h],
    [0.94 * w, 0.62 * h],
    [0.94 * w, 0.7 * h],
    [0.06 * w, 0.7 * h],
  ]);
  preencher(tela, SOMBRA);
  tela.beginPath();
  tela.moveTo(0.36 * w, 0.42 * h);
  tela.quadraticCurveTo(0.44 * w, 0.23 * h, 0.55 * w, 0.22 * h);
  tela.lineTo(0.55 * w, 0.42 * h);
  tela.closePath();
  preencher(tela, VIDRO);
  tela.beginPath();
  tela.moveTo(0.59 * w, 0.22 * h);
  tela.lineTo(0.69 * w, 0.22 * h);
  tela.quadraticCurveTo(0.78 * w, 0.24 * h, 0.83 * w, 0.42 * h);
  tela.lineTo(0.59 * w, 0.42 * h);
  tela.closePath();
  preencher(tela, VIDRO);
  tela.beginPath();
  tela.moveTo(0.38 * w, 0.4 * h);
  tela.quadraticCurveTo(0.45 * w, 0.27 * h, 0.53 * w, 0.26 * h);
  tela.lineTo(0.53 * w, 0.3 * h);
  tela.quadraticCurveTo(0.46 * w, 0.31 * h, 0.41 * w, 0.4 * h);
  tela.closePath();
  preencher(tela, REFLEXO);
  linha(tela, 0.34 * w, 0.54 * h, 0.86 * w, 0.54 * h);
  linha(tela, 0.56 * w, 0.47 * h, 0.62 * w, 0.47 * h);
  circulo(tela, 0.34 * w, 0.4 * h, 0.022 * w);
  preencher(tela, SOMBRA);
  for (const x of [0.27, 0.75]) {
    circulo(tela, x * w, 0.7 * h, 0.16 * h);
    preencher(tela, BORRACHA);
    circulo(tela, x * w, 0.7 * h, 0.085 * h);
    preencher(tela, ARO);
    circulo(tela, x * w, 0.7 * h, 0.03 * h);
    preencher(tela, BORRACHA);
  }
}

function teto(tela: Tela, w: number, h: number): void {
  const cima = 0.16 * w;
  const baixo = 0.12 * w;
  retangulo(tela, 0.32 * w, 0.06 * h, 0.68 * w, 0.94 * h, [cima, cima, baixo, baixo]);
  preencher(tela, CORPO, true);
  poligono(tela, [
    [0.355 * w, 0.36 * h],
    [0.645 * w, 0.36 * h],
    [0.6 * w, 0.23 * h],
    [0.4 * w, 0.23 * h],
  ]);
  preencher(tela, VIDRO);
  retangulo(tela, 0.355 * w, 0.36 * h, 0.645 * w, 0.64 * h, 0.03 * w);
  preencher(tela, SOMBRA);
  poligono(tela, [
    [0.36 * w, 0.64 * h],
    [0.64 * w, 0.64 * h],
    [0.6 * w, 0.76 * h],
    [0.4 * w, 0.76 * h],
  ]);
  preencher(tela, VIDRO);
  for (const x of [0.26, 0.68]) {
    retangulo(tela, x * w, 0.31 * h, (x + 0.06) * w, 0.36 * h, 0.015 * w);
    preencher(tela, SOMBRA);
  }
}

function painel(tela: Tela, w: number, h: number): void {
  retangulo(tela, 0.06 * w, 0.2 * h, 0.94 * w, 0.88 * h, 0.1 * h);
  preencher(tela, SOMBRA, true);
  const x = 0.34 * w;
  const y = 0.56 * h;
  const raio = 0.26 * h;
  circulo(tela, x, y, raio);
  preencher(tela, BORRACHA);
  circulo(tela, x, y, 0.62 * raio);
  preencher(tela, CORPO);
  circulo(tela, x, y, 0.28 * raio);
  preencher(tela, BORRACHA);
  linha(tela, x - raio, y, x + raio, y);
  retangulo(tela, 0.6 * w, 0.36 * h, 0.88 * w, 0.72 * h, 0.06 * h);
  preencher(tela, VIDRO);
  tela.strokeStyle = 'rgba(255, 255, 255, 0.7)';
  tela.lineWidth = 0.018 * w;
  for (let i = 0; i < 5; i++) {
    const barra = (0.645 + 0.045 * i) * w;
    linha(tela, barra, 0.5 * h, barra, 0.6 * h);
  }
}

function pneu(tela: Tela, w: number, h: number): void {
  const cx = 0.56 * w;
  const cy = 0.5 * h;
  const raio = 0.44 * h;
  const d = 0.2 * w;
  oval(tela, cx - d, cy, 1.35 * raio, 2 * raio);
  preencher(tela, BANDA);
  tela.beginPath();
  tela.rect(cx - d, cy - raio, d, 2 * raio);
  preencher(tela, BANDA);
  tela.strokeStyle = SULCO;
  tela.lineWidth = 0.028 * h;
  tela.lineCap = 'round';
  for (let i = 0; i < 7; i++) {
    const t = (i + 0.5) / 7;
    const s = Math.sin(t * Math.PI);
    const y = cy - raio + 2 * raio * t;
    linha(tela, cx - d - 0.341 * s * raio, y, cx - 0.15 * d, y);
  }
  circulo(tela, cx, cy, raio);
  preencher(tela, BORRACHA);
  circulo(tela, cx, cy, 0.98 * raio);
  tela.strokeStyle = FLANCO;
  tela.lineWidth = 0.012 * w;
  tela.stroke();
  circulo(tela, cx, cy, 0.64 * raio);
  preencher(tela, ARO);
  circulo(tela, cx, cy, 0.6 * raio);
  preencher(tela, CORPO);
  const noCirculo = (fracao: number, angulo: number): Ponto => [
    cx + fracao * raio * Math.cos(angulo),
    cy + fracao * raio * Math.sin(angulo),
  ];
  for (let i = 0; i < 5; i++) {
    const a = (2 * Math.PI * i) / 5 - Math.PI / 2;
    poligono(tela, [
      noCirculo(0.24, a - 0.34),
      noCirculo(0.55, a - 0.3),
      noCirculo(0.55, a + 0.3),
      noCirculo(0.24, a + 0.34),
    ]);
    preencher(tela, BORRACHA);
  }
  circulo(tela, cx, cy, 0.2 * raio);
  preencher(tela, CORPO);
  for (let j = 0; j < 5; j++) {
    const [x, y] = noCirculo(0.12, (2 * Math.PI * j) / 5);
    circulo(tela, x, y, 0.035 * raio);
    preencher(tela, TRACO);
  }
}

const DESENHOS: Record<Desenho, (tela: Tela, w: number, h: number) => void> = {
  frente,
  traseira,
  lado,
  lado_espelhado(tela, w, h) {
    tela.save();
    tela.translate(w, 0);
    tela.scale(-1, 1);
    lado(tela, w, h);
    tela.restore();
  },
  teto,
  painel,
  pneu,
};

/** Paints `vista` over a `w` × `h` area of logical pixels from the context's origin. */
export function pintarVeiculo(tela: Tela, w: number, h: number, vista: string): void {
  tela.save();
  tela.strokeStyle = TRACO;
  tela.lineWidth = 0.016 * w;
  tela.lineJoin = 'round';
  tela.lineCap = 'butt';
  DESENHOS[vistaDe(vista).desenho](tela, w, h);
  tela.restore();
}
