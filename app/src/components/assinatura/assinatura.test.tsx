import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { Assinatura } from './assinatura.tsx';
import { AssinaturaController } from './assinatura_controller.ts';

const dica = () => screen.queryByText('Assine aqui com o dedo');
const limpar = () => screen.getByRole('button', { name: 'Limpar' });

describe('Assinatura', () => {
  test('attaches its surface to the controller, and follows the strokes: hint while empty, "Limpar" once signed', async () => {
    const controlador = new AssinaturaController();
    render(<Assinatura controlador={controlador} />);
    expect(controlador.chave.current).toBe(screen.getByRole('img', { name: 'Área de assinatura' }));
    expect(dica()).toBeVisible();
    expect(limpar()).toBeDisabled();

    // One point is no signature yet.
    act(() => controlador.iniciarTraco({ x: 10, y: 10 }));
    expect(dica()).toBeVisible();
    expect(limpar()).toBeDisabled();

    act(() => controlador.continuarTraco({ x: 30, y: 20 }));
    expect(dica()).toBeNull();
    expect(limpar()).toBeEnabled();

    await userEvent.click(limpar());
    expect(controlador.tracos).toEqual([]);
    expect(dica()).toBeVisible();
    expect(limpar()).toBeDisabled();
  });

  test('stops listening once removed', () => {
    const controlador = new AssinaturaController();
    const { unmount } = render(<Assinatura controlador={controlador} />);
    unmount();
    expect(() => controlador.limpar()).not.toThrow();
    expect(controlador.chave.current).toBeNull();
  });

  // The document has no layout: the surface sits at the origin, so screen positions are its own.
  test.each([
    ['a mouse click', 'mouse', [], []],
    ['a mouse press that moves 1 px', 'mouse', [[51, 40]], []],
    [
      'a mouse drag of 3 px',
      'mouse',
      [[53, 40]],
      [
        [50, 40],
        [53, 40],
      ],
    ],
    ['a finger that wobbles 5 px', 'touch', [[53, 44]], []],
    [
      'a finger drag',
      'touch',
      [
        [53, 44],
        [60, 40],
        [90, 70],
      ],
      [
        [50, 40],
        [60, 40],
        [90, 70],
      ],
    ],
  ])('%s leaves the strokes %j', (_, pointerType, movimentos, traco) => {
    const controlador = new AssinaturaController();
    let avisos = 0;
    controlador.addListener(() => (avisos += 1));
    render(<Assinatura controlador={controlador} />);
    const superficie = screen.getByRole('img', { name: 'Área de assinatura' });
    const ponteiro = { pointerId: 1, pointerType, button: 0 };
    fireEvent.pointerDown(superficie, { ...ponteiro, clientX: 50, clientY: 40 });
    for (const [x, y] of movimentos) fireEvent.pointerMove(superficie, { ...ponteiro, clientX: x, clientY: y });
    fireEvent.pointerUp(superficie, ponteiro);
    const esperado = traco.length ? [traco.map(([x, y]) => ({ x, y }))] : [];
    expect(controlador.tracos).toEqual(esperado);
    // A started stroke, every point after the first, and the end of the drag.
    expect(avisos).toBe(traco.length ? traco.length + 1 : 0);
  });

  test('a second pointer while one is drawing is ignored', () => {
    const controlador = new AssinaturaController();
    render(<Assinatura controlador={controlador} />);
    const superficie = screen.getByRole('img', { name: 'Área de assinatura' });
    fireEvent.pointerDown(superficie, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerDown(superficie, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerMove(superficie, { pointerId: 2, pointerType: 'touch', clientX: 140, clientY: 140 });
    fireEvent.pointerMove(superficie, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 10 });
    fireEvent.pointerUp(superficie, { pointerId: 1, pointerType: 'touch' });
    expect(controlador.tracos).toEqual([
      [
        { x: 10, y: 10 },
        { x: 30, y: 10 },
      ],
    ]);
  });
});
