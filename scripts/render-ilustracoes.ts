import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppModules } from '../e2e/app_modules.ts';
import { launchChromium } from '../e2e/browser.ts';
import { VISTAS_COM_ASSET, vistaDe } from '../app/src/components/ilustracao_veiculo/vistas.ts';

// Draws the seven vehicle pictures from the app's own painters, so a picture and the drawing shown
// without it are the same. Run after changing a painter: node scripts/render-ilustracoes.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'app/public');

// The photo cards show them 92 wide; three device pixels per logical pixel, as a sharp phone has.
const LARGURA = 92;
const DENSIDADE = 3;

declare function carregar(url: string): Promise<{
  pintarVeiculo(tela: CanvasRenderingContext2D, w: number, h: number, vista: string): void;
  prepararTela(canvas: HTMLCanvasElement, largura: number, altura: number): CanvasRenderingContext2D;
}>;

const [modules, browser] = await Promise.all([startAppModules(), launchChromium()]);
try {
  const page = await modules.newPage(browser, { deviceScaleFactor: DENSIDADE });
  for (const vista of VISTAS_COM_ASSET) {
    const png = await page.evaluate(
      async ({ vista, largura }) => {
        const { pintarVeiculo } = await carregar('/src/components/ilustracao_veiculo/pintor_veiculo.ts');
        const { prepararTela } = await carregar('/src/components/ilustracao_veiculo/tela_nitida.ts');
        const canvas = document.createElement('canvas');
        pintarVeiculo(prepararTela(canvas, largura, 0.66 * largura), largura, 0.66 * largura, vista);
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { vista, largura: LARGURA },
    );
    const file = path.join(publicDir, vistaDe(vista).asset);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, Buffer.from(png, 'base64'));
    console.log(path.relative(root, file));
  }
  await page.close();
} finally {
  await browser.close();
  await modules.close();
}
