import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAppModules, type AppModules } from './app_modules.ts';
import { launchChromium } from './browser.ts';

// The drawings, the fuel gauge and the signature pad as Chromium draws them, from the app's own modules.
const VEICULO = '/src/components/ilustracao_veiculo/pintor_veiculo.ts';
const TELA = '/src/components/ilustracao_veiculo/tela_nitida.ts';
const MARCADOR = '/src/components/marcador_combustivel/pintor_marcador.ts';
const PONTEIRO = '/src/components/marcador_combustivel/ponteiro.ts';
const ASSINATURA = '/src/components/assinatura/assinatura.tsx';
const CONTROLADOR = '/src/components/assinatura/assinatura_controller.ts';
const GAUGE = '/src/components/marcador_combustivel/marcador_combustivel.tsx';

const VISTAS = ['CARRO_FRENTE', 'CARRO_TRASEIRA', 'CARRO_LATERAL_ESQUERDA', 'CARRO_LATERAL_DIREITA'];
const TODAS = [...VISTAS, 'CARRO_TETO', 'PAINEL', 'PNEU', 'QUALQUER_OUTRA'];
const QUATRO = ['Vazio', '1/4', '1/2', 'Cheio'];

/** What the tests take from the app's modules and packages, as `carregar` loads them in the page. */
interface Modulo {
  pintarVeiculo(tela: CanvasRenderingContext2D, w: number, h: number, vista: string): void;
  prepararTela(canvas: HTMLCanvasElement, largura: number, altura: number): CanvasRenderingContext2D;
  pintarMarcador(tela: CanvasRenderingContext2D, w: number, h: number, n: number, p: number, semValor: boolean): void;
  posicaoDoPonteiro(opcoes: string[], valor: string): { p: number; semValor: boolean };
  MarcadorCombustivel: unknown;
  Assinatura: unknown;
  AssinaturaController: new () => unknown;
  default: {
    createElement(tipo: unknown, props?: object): unknown;
    useState<T>(inicial: T): [T, (valor: T) => void];
    createRoot(elemento: Element): { render(no: unknown): void };
  };
}
declare function carregar(url: string): Promise<Modulo>;

let modules: AppModules;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [modules, browser] = await Promise.all([startAppModules(), launchChromium()]);
  // A phone's density: the canvases keep logical coordinates over three device pixels each.
  page = await modules.newPage(browser, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
});

afterAll(async () => {
  await browser?.close();
  await modules?.close();
});

interface Pintura {
  /** In device pixels. */
  w: number;
  h: number;
  /** Pixels that are not fully transparent. */
  pintados: number;
  /** SHA-256 of every pixel, to tell pictures apart. */
  resumo: string;
}

/** `vista` painted at `largura` × 0.66·`largura`, as the component sizes its canvas. */
function pintarNaPagina(vista: string, largura: number): Promise<Pintura> {
  return page.evaluate(
    async ({ vista, largura, modulos }) => {
      const { pintarVeiculo } = await carregar(modulos.veiculo);
      const { prepararTela } = await carregar(modulos.tela);
      const canvas = document.createElement('canvas');
      const altura = 0.66 * largura;
      const tela = prepararTela(canvas, largura, altura);
      pintarVeiculo(tela, largura, altura, vista);
      const dados = tela.getImageData(0, 0, canvas.width, canvas.height).data;
      let pintados = 0;
      for (let i = 3; i < dados.length; i += 4) if (dados[i]! > 0) pintados += 1;
      const resumo = new Uint8Array(await crypto.subtle.digest('SHA-256', dados));
      return { w: canvas.width, h: canvas.height, pintados, resumo: Array.from(resumo).join() };
    },
    { vista, largura, modulos: { veiculo: VEICULO, tela: TELA } },
  );
}

describe('vehicle drawings', () => {
  test.each(TODAS)(
    '%s paints a good part of its box at the screen density, and leaves the rest clear',
    async (vista) => {
      const { w, h, pintados } = await pintarNaPagina(vista, 92);
      expect([w, h]).toEqual([276, 182]);
      expect(pintados / (w * h)).toBeGreaterThan(0.15);
      expect(pintados / (w * h)).toBeLessThan(0.9);
    },
  );

  test('the views are different pictures, and an unknown view is the left side', async () => {
    const resumos = await Promise.all(TODAS.map(async (vista) => (await pintarNaPagina(vista, 92)).resumo));
    const porVista = new Map(TODAS.map((vista, i) => [vista, resumos[i]]));
    expect(porVista.get('QUALQUER_OUTRA')).toBe(porVista.get('CARRO_LATERAL_ESQUERDA'));
    expect(new Set(resumos).size).toBe(TODAS.length - 1);
  });

  // Chromium's antialiasing is not mirror-symmetric: the coverage of an edge pixel may differ by a
  // few levels from its mirror's. Any misplaced shape, or a mirror off by one pixel, differs by far more.
  const TOLERANCIA = 24;

  test.each([56, 92, 184])('at %d wide, the right side is the left side mirrored, pixel for pixel', async (largura) => {
    const { espelhada, sem_espelhar } = await page.evaluate(
      async ({ largura, modulos }) => {
        const { pintarVeiculo } = await carregar(modulos.veiculo);
        const { prepararTela } = await carregar(modulos.tela);
        const pintar = (vista: string) => {
          const canvas = document.createElement('canvas');
          const tela = prepararTela(canvas, largura, 0.66 * largura);
          pintarVeiculo(tela, largura, 0.66 * largura, vista);
          return tela.getImageData(0, 0, canvas.width, canvas.height);
        };
        const esquerda = pintar('CARRO_LATERAL_ESQUERDA');
        const direita = pintar('CARRO_LATERAL_DIREITA');
        const { width: w, height: h } = esquerda;
        // Premultiplied, as the canvas keeps them: a faint pixel's colour is meaningless.
        const canal = (dados: ImageData, x: number, y: number, c: number) => {
          const i = (y * w + x) * 4;
          return c === 3 ? dados.data[i + 3]! : (dados.data[i + c]! * dados.data[i + 3]!) / 255;
        };
        const comparar = (espelhar: boolean) => {
          let maior = 0;
          let diferentes = 0;
          for (let y = 0; y < h; y++) {
            for (let x = 0; x < w; x++) {
              let pixel = 0;
              for (let c = 0; c < 4; c++) {
                const outra = canal(direita, espelhar ? w - 1 - x : x, y, c);
                pixel = Math.max(pixel, Math.abs(canal(esquerda, x, y, c) - outra));
              }
              maior = Math.max(maior, pixel);
              if (pixel >= 1) diferentes += 1;
            }
          }
          return { maior, parteDiferente: diferentes / (w * h) };
        };
        return { espelhada: comparar(true), sem_espelhar: comparar(false) };
      },
      { largura, modulos: { veiculo: VEICULO, tela: TELA } },
    );
    expect(espelhada.maior).toBeLessThanOrEqual(TOLERANCIA);
    expect(espelhada.parteDiferente).toBeLessThan(0.05);
    expect(sem_espelhar.maior).toBeGreaterThan(200);
  });
});

interface Pixel {
  r: number;
  g: number;
  b: number;
  a: number;
}

const ANGULOS = [0, 1 / 3, 2 / 3, 1].map((p) => Math.PI + Math.PI * p);

/** The pixels halfway along the needle for each of the four option angles, for a dial of 200 × 108. */
function amostrarPonteiro(canvas: string): Promise<Pixel[]> {
  return page.evaluate(
    ({ canvas, angulos }) => {
      const elemento = document.querySelector<HTMLCanvasElement>(canvas)!;
      const tela = elemento.getContext('2d')!;
      const escala = elemento.width / 200;
      const raio = 0.66 * 108;
      return angulos.map((angulo) => {
        const x = (100 + 0.45 * raio * Math.cos(angulo)) * escala;
        const y = (0.86 * 108 + 0.45 * raio * Math.sin(angulo)) * escala;
        const [r, g, b, a] = tela.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return { r: r!, g: g!, b: b!, a: a! };
      });
    },
    { canvas, angulos: ANGULOS },
  );
}

const vermelho = (pixel: Pixel) => pixel.r > 170 && pixel.g < 40 && pixel.b < 50 && pixel.a === 255;
// The grey needle at 55 %, over nothing.
const cinza = (pixel: Pixel) =>
  pixel.a > 120 && pixel.a < 160 && Math.abs(pixel.r - 87) < 8 && Math.abs(pixel.b - 108) < 8;

describe('fuel gauge', () => {
  test.each([
    ['Vazio', 0],
    ['1/4', 1],
    ['1/2', 2],
    ['Cheio', 3],
  ])('the dial of four options points its red needle at the place of %s', async (valor, lugar) => {
    await page.evaluate(
      async ({ valor, opcoes, modulos }) => {
        const { pintarMarcador } = await carregar(modulos.marcador);
        const { posicaoDoPonteiro } = await carregar(modulos.ponteiro);
        const { prepararTela } = await carregar(modulos.tela);
        const { p, semValor } = posicaoDoPonteiro(opcoes, valor);
        document.body.replaceChildren();
        const canvas = document.createElement('canvas');
        canvas.id = 'dial';
        document.body.append(canvas);
        pintarMarcador(prepararTela(canvas, 200, 108), 200, 108, opcoes.length, p, semValor);
      },
      { valor, opcoes: QUATRO, modulos: { marcador: MARCADOR, ponteiro: PONTEIRO, tela: TELA } },
    );
    const amostras = await amostrarPonteiro('#dial');
    expect(amostras.map(vermelho)).toEqual([0, 1, 2, 3].map((i) => i === lugar));
    // The pump stands above the hub, in the dark colour; the letters sit at the two ends.
    const [bomba, letraE] = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#dial')!;
      const tela = canvas.getContext('2d')!;
      const escala = canvas.width / 200;
      const em = (x: number, y: number) =>
        Array.from(tela.getImageData(Math.round(x * escala), Math.round(y * escala), 1, 1).data);
      const raio = 0.66 * 108;
      const somaDaLetra = (x0: number) => {
        const dados = tela.getImageData(x0 * escala, 0.7 * 108 * escala, 0.1 * 200 * escala, 0.2 * 108 * escala).data;
        let vermelhos = 0;
        for (let i = 0; i < dados.length; i += 4)
          if (dados[i]! > 150 && dados[i + 1]! < 60 && dados[i + 3]! > 200) vermelhos += 1;
        return vermelhos;
      };
      return [em(100 - 1, 0.86 * 108 - 0.52 * raio + 1), somaDaLetra(100 - raio - 0.085 * 200)];
    });
    expect(bomba).toEqual([0x1a, 0x1d, 0x21, 255]);
    expect(letraE).toBeGreaterThan(20);
  });

  test('the real gauge: no answer rests grey at the empty end, a tap swings the needle there and marks the button', async () => {
    await page.evaluate(
      async ({ opcoes, modulos }) => {
        const { MarcadorCombustivel } = await carregar(modulos.gauge);
        const { createElement, useState } = (await carregar('/@id/react')).default;
        const { createRoot } = (await carregar('/@id/react-dom/client')).default;
        document.body.replaceChildren();
        const raiz = document.createElement('div');
        document.body.append(raiz);
        function Tela() {
          const [valor, setValor] = useState<string | undefined>(undefined);
          return createElement(MarcadorCombustivel, {
            opcoes,
            valor,
            aoEscolher: setValor,
            corAtiva: '#BF0413',
            corInativa: '#57636C',
          });
        }
        createRoot(raiz).render(createElement(Tela));
      },
      { opcoes: QUATRO, modulos: { gauge: GAUGE } },
    );
    const botoes = page.getByRole('button');
    await expect.poll(() => botoes.count()).toBe(4);
    const dial = 'canvas[role="img"]';
    expect((await amostrarPonteiro(dial)).map(cinza)).toEqual([true, false, false, false]);
    expect(await page.locator(dial).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([600, 324]);
    for (const [i, opcao] of QUATRO.entries()) {
      await page.getByRole('button', { name: opcao, exact: true }).click();
      await expect
        .poll(async () => (await amostrarPonteiro(dial)).map(vermelho))
        .toEqual([0, 1, 2, 3].map((j) => j === i));
      const marcados = await botoes.evaluateAll((todos) => todos.map((b) => b.getAttribute('aria-pressed')));
      expect(marcados).toEqual(QUATRO.map((_, j) => String(j === i)));
    }
  });
});

describe('signature pad', () => {
  const superficie = () => page.getByRole('img', { name: 'Área de assinatura', exact: true });
  const limpar = () => page.getByRole('button', { name: 'Limpar', exact: true });
  const dica = () => page.getByText('Assine aqui com o dedo', { exact: true });
  const vazio = () => page.evaluate(() => (globalThis as unknown as { pad: { vazio: boolean } }).pad.vazio);

  beforeAll(async () => {
    await page.evaluate(
      async ({ modulos }) => {
        const { Assinatura } = await carregar(modulos.assinatura);
        const { AssinaturaController } = await carregar(modulos.controlador);
        const { createElement } = (await carregar('/@id/react')).default;
        const { createRoot } = (await carregar('/@id/react-dom/client')).default;
        document.body.replaceChildren();
        const raiz = document.createElement('div');
        // A width of a fraction of a pixel, to show how the image is rounded.
        raiz.style.cssText = 'margin: 40px 0 0 20px; width: 350.6px';
        document.body.append(raiz);
        const pad = new AssinaturaController();
        (globalThis as unknown as { pad: unknown }).pad = pad;
        createRoot(raiz).render(createElement(Assinatura, { controlador: pad }));
      },
      { modulos: { assinatura: ASSINATURA, controlador: CONTROLADOR } },
    );
    await superficie().waitFor();
  });

  async function caixa() {
    const box = await superficie().boundingBox();
    return box!;
  }

  test('a click, or a press that moves less than a drag, adds nothing', async () => {
    const { x, y } = await caixa();
    await page.mouse.click(x + 100, y + 60);
    await page.mouse.move(x + 150, y + 60);
    await page.mouse.down();
    await page.mouse.move(x + 151, y + 60);
    await page.mouse.up();
    expect(await vazio()).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as { pad: { tracos: unknown[] } }).pad.tracos)).toEqual([]);
    await expect.poll(() => limpar().isDisabled()).toBe(true);
    expect(await dica().isVisible()).toBe(true);
  });

  test('a drag signs: the hint goes, "Limpar" wakes, and the image is the surface in logical pixels, white under black', async () => {
    const { x, y, width, height } = await caixa();
    await page.mouse.move(x + 40, y + 40);
    await page.mouse.down();
    // Across the box and out of it: what falls outside is clipped away.
    await page.mouse.move(x + 300, y + 120, { steps: 12 });
    await page.mouse.move(x + 300, y + 260, { steps: 6 });
    await page.mouse.up();
    expect(await vazio()).toBe(false);
    await expect.poll(() => dica().count()).toBe(0);
    expect(await limpar().isEnabled()).toBe(true);

    const imagem = await page.evaluate(async () => {
      const pad = (globalThis as unknown as { pad: { exportarPng(): Promise<Uint8Array<ArrayBuffer> | undefined> } })
        .pad;
      const png = await pad.exportarPng();
      const bitmap = await createImageBitmap(new Blob([png!], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const tela = canvas.getContext('2d')!;
      tela.drawImage(bitmap, 0, 0);
      const pixel = (px: number, py: number) => Array.from(tela.getImageData(px, py, 1, 1).data);
      const cabecalho = Array.from(png!.slice(0, 8));
      let escuros = 0;
      let transparentes = 0;
      const dados = tela.getImageData(0, 0, bitmap.width, bitmap.height).data;
      for (let i = 0; i < dados.length; i += 4) {
        if (dados[i]! < 40 && dados[i + 1]! < 40 && dados[i + 2]! < 40) escuros += 1;
        if (dados[i + 3]! < 255) transparentes += 1;
      }
      const ultimo = [bitmap.width - 1, bitmap.height - 1] as const;
      return {
        cabecalho,
        largura: bitmap.width,
        altura: bitmap.height,
        cantos: [pixel(0, 0), pixel(ultimo[0], 0), pixel(0, ultimo[1]), pixel(...ultimo)],
        // Halfway along the first segment, from (40, 40) to (300, 120).
        traco: pixel(170, 80),
        escuros,
        transparentes,
      };
    });
    expect(imagem.cabecalho).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([imagem.largura, imagem.altura]).toEqual([Math.round(width), Math.round(height)]);
    expect(imagem.largura).toBe(349);
    for (const canto of imagem.cantos) expect(canto).toEqual([255, 255, 255, 255]);
    expect(imagem.traco.slice(0, 3).every((c) => c < 60)).toBe(true);
    expect(imagem.escuros).toBeGreaterThan(200);
    expect(imagem.transparentes).toBe(0);
  });

  test('"Limpar" empties the pad: the hint is back and nothing is exported', async () => {
    await limpar().click();
    expect(await vazio()).toBe(true);
    await expect.poll(() => dica().isVisible()).toBe(true);
    expect(await limpar().isDisabled()).toBe(true);
    const png = await page.evaluate(async () =>
      (globalThis as unknown as { pad: { exportarPng(): Promise<unknown> } }).pad.exportarPng(),
    );
    expect(png).toBeUndefined();
  });
});
