import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { IlustracaoVeiculo } from './ilustracao_veiculo.tsx';

describe('IlustracaoVeiculo', () => {
  test.each([
    ['CARRO_TRASEIRA', 'Traseira', 'assets/ilustracoes/carro_traseira.png'],
    ['PNEU', 'Pneu', 'assets/ilustracoes/pneu.png'],
    ['OUTRA', 'Foto', 'assets/ilustracoes/carro_lateral_esquerda.png'],
  ])('%s shows its picture in a box of the size asked, fitted whole', (vista, nome, asset) => {
    const { container } = render(<IlustracaoVeiculo vista={vista} cor="#57636C" tamanho={92} />);
    const imagem = screen.getByRole('img', { name: nome });
    expect(imagem).toHaveAttribute('src', import.meta.env.BASE_URL + asset);
    expect(imagem).toHaveStyle({ objectFit: 'contain' });
    expect(container.firstElementChild).toHaveStyle({ width: '92px', height: `${0.66 * 92}px` });
  });

  test('a picture that cannot be loaded gives way to the painted drawing, and a new view tries its picture again', () => {
    const { rerender } = render(<IlustracaoVeiculo vista="CARRO_FRENTE" cor="#57636C" tamanho={56} />);
    fireEvent.error(screen.getByRole('img', { name: 'Frente' }));
    const desenho = screen.getByRole('img', { name: 'Frente' });
    expect(desenho.tagName).toBe('CANVAS');
    expect(desenho).toHaveStyle({ width: '56px' });

    rerender(<IlustracaoVeiculo vista="PAINEL" cor="#57636C" tamanho={56} />);
    expect(screen.getByRole('img', { name: 'Painel' }).tagName).toBe('IMG');
  });
});
