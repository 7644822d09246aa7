import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HeaderGradiente } from './header_gradiente.tsx';

describe('HeaderGradiente', () => {
  it('shows its title and subtitle, and a back button named "Voltar" that runs onBack', async () => {
    const onBack = vi.fn();
    render(
      <HeaderGradiente title="Suporte" subtitle="Fale com a central" icon={LocalShippingRounded} onBack={onBack} />,
    );
    expect(screen.getByRole('heading', { name: 'Suporte' })).toBeInTheDocument();
    expect(screen.getByText('Fale com a central')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('LocalShippingRoundedIcon')).not.toBeInTheDocument();
  });

  it.each([
    ['its icon when there is no back action', LocalShippingRounded, true],
    ['neither icon nor button when given neither', undefined, false],
  ])('shows %s', (_, icon, iconShown) => {
    render(<HeaderGradiente title="Chamados" subtitle="Histórico" icon={icon} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByTestId('LocalShippingRoundedIcon') !== null).toBe(iconShown);
  });
});
