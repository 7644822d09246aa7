import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { MarcadorCombustivel } from './marcador_combustivel.tsx';

const OPCOES = ['Vazio', '1/4', '1/2', '3/4', 'Cheio'];

function mostrar(valor: string | undefined, aoEscolher = vi.fn()) {
  render(
    <MarcadorCombustivel
      opcoes={OPCOES}
      valor={valor}
      aoEscolher={aoEscolher}
      corAtiva="#BF0413"
      corInativa="#57636C"
    />,
  );
  return aoEscolher;
}

const marcados = () =>
  screen
    .getAllByRole('button')
    .filter((botao) => botao.getAttribute('aria-pressed') === 'true')
    .map((botao) => botao.textContent);

describe('MarcadorCombustivel', () => {
  test.each([
    ['1/2', ['1/2']],
    ['Cheio', ['Cheio']],
    [undefined, []],
    ['Reserva', []],
  ])('with the answer %j, the pressed buttons are %j', (valor, esperados) => {
    mostrar(valor);
    expect(screen.getAllByRole('button').map((botao) => botao.textContent)).toEqual(OPCOES);
    expect(marcados()).toEqual(esperados);
  });

  test('a tap answers with the option text, the chosen one included', async () => {
    const aoEscolher = mostrar('1/4');
    await userEvent.click(screen.getByRole('button', { name: '3/4' }));
    await userEvent.click(screen.getByRole('button', { name: '1/4' }));
    expect(aoEscolher.mock.calls).toEqual([['3/4'], ['1/4']]);
  });
});
