import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AssinaturaController } from './assinatura_controller.ts';

// The document has no layout: the surface is given the place a browser would give it.
function superficie(left: number, top: number, width: number, height: number): HTMLElement {
  const elemento = document.createElement('div');
  elemento.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  document.body.append(elemento);
  return elemento;
}

describe('AssinaturaController', () => {
  let controlador: AssinaturaController;
  let avisos: number;

  beforeEach(() => {
    controlador = new AssinaturaController();
    avisos = 0;
    controlador.addListener(() => (avisos += 1));
    controlador.chave.current = superficie(20, 300, 350, 180);
  });

  afterEach(() => document.body.replaceChildren());

  test('converts screen positions to the surface and joins them in one stroke', () => {
    controlador.iniciarTraco({ x: 30, y: 310 });
    controlador.continuarTraco({ x: 45.5, y: 322.25 });
    controlador.continuarTraco({ x: 400, y: 200 });
    expect(controlador.tracos).toEqual([
      [
        { x: 10, y: 10 },
        { x: 25.5, y: 22.25 },
        // Outside the box the points stay: the clipping hides them.
        { x: 380, y: -100 },
      ],
    ]);
    expect(controlador.vazio).toBe(false);
    expect(avisos).toBe(3);
  });

  test('is empty while every stroke has fewer than two points', () => {
    expect(controlador.vazio).toBe(true);
    controlador.iniciarTraco({ x: 30, y: 310 });
    controlador.terminarTraco();
    controlador.iniciarTraco({ x: 60, y: 330 });
    expect(controlador.tracos).toHaveLength(2);
    expect(controlador.vazio).toBe(true);
    controlador.continuarTraco({ x: 70, y: 340 });
    expect(controlador.vazio).toBe(false);
  });

  test('a movement without a stroke adds nothing and tells no one', () => {
    controlador.continuarTraco({ x: 30, y: 310 });
    expect(controlador.tracos).toEqual([]);
    expect(avisos).toBe(0);
  });

  test('the end of a drag tells the listeners once and keeps the strokes', () => {
    controlador.iniciarTraco({ x: 30, y: 310 });
    controlador.continuarTraco({ x: 40, y: 320 });
    const antes = structuredClone(controlador.tracos);
    controlador.terminarTraco();
    expect(controlador.tracos).toEqual(antes);
    expect(avisos).toBe(3);
  });

  test('limpar removes every stroke, and then nothing is exported', async () => {
    controlador.iniciarTraco({ x: 30, y: 310 });
    controlador.continuarTraco({ x: 40, y: 320 });
    controlador.limpar();
    expect(controlador.tracos).toEqual([]);
    expect(controlador.vazio).toBe(true);
    expect(avisos).toBe(3);
    await expect(controlador.exportarPng()).resolves.toBeUndefined();
  });

  test.each([
    ['no surface attached', () => null],
    ['a surface that left the screen', () => document.createElement('div')],
  ])('with %s, positions convert to none and strokes neither start nor grow', async (_, chave) => {
    controlador.iniciarTraco({ x: 30, y: 310 });
    controlador.continuarTraco({ x: 40, y: 320 });
    controlador.chave.current = chave();
    expect(controlador.paraLocal({ x: 30, y: 310 })).toBeUndefined();
    controlador.iniciarTraco({ x: 50, y: 330 });
    controlador.continuarTraco({ x: 60, y: 340 });
    expect(controlador.tracos).toEqual([
      [
        { x: 10, y: 10 },
        { x: 20, y: 20 },
      ],
    ]);
    expect(avisos).toBe(2);
    await expect(controlador.exportarPng()).resolves.toBeUndefined();
  });
});
