import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFButton, type FFButtonOptions } from './ff_button.tsx';

const OPTIONS: FFButtonOptions = {
  textStyle: { fontFamily: 'Inter Tight', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
  height: 54,
  width: '100%',
  color: '#BF0413',
  hoverColor: '#6E020B',
  disabledColor: 'rgba(191, 4, 19, 0.6)',
  disabledTextColor: '#EEEEEE',
  borderRadius: 14,
};

/** An action that waits until the test lets it end, one way or the other. */
function heldAction() {
  const held = { calls: 0, finish: () => {}, fail: (_error: Error) => {} };
  const action = () =>
    new Promise<void>((resolve, reject) => {
      held.calls += 1;
      held.finish = resolve;
      held.fail = reject;
    });
  return { held, action };
}

const reported: unknown[] = [];
const collect = (event: ErrorEvent) => {
  event.preventDefault();
  reported.push(event.error);
};

afterEach(() => {
  window.removeEventListener('error', collect);
  reported.length = 0;
});

describe('FFButton', () => {
  it('shows only its icon when the text size is 0, named by its accessible label', () => {
    render(
      <FFButton
        text="Enviar"
        ariaLabel="Enviar mensagem"
        icon={<ArrowForwardRounded data-testid="icon" />}
        onPressed={() => undefined}
        options={{ ...OPTIONS, textStyle: { ...OPTIONS.textStyle, fontSize: 0 } }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Enviar mensagem' });
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(screen.queryByText('Enviar')).not.toBeInTheDocument();
  });

  it('shows its label next to its icon when the text has a size', () => {
    render(
      <FFButton
        text="Entrar"
        icon={<ArrowForwardRounded data-testid="icon" />}
        onPressed={() => undefined}
        options={OPTIONS}
      />,
    );
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toContainElement(screen.getByTestId('icon'));
  });

  it('is drawn disabled, in its disabled colours, without an action', async () => {
    render(<FFButton text="Entrando..." options={OPTIONS} />);
    const button = screen.getByRole('button', { name: 'Entrando...' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgba(191, 4, 19, 0.6)', color: '#EEEEEE' });
  });

  it('shows a progress ring while its action runs and ignores a second tap meanwhile', async () => {
    const { held, action } = heldAction();
    render(<FFButton text="Entrar" onPressed={action} options={OPTIONS} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toHaveStyle({ backgroundColor: '#BF0413' });
    await userEvent.click(button);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Entrar')).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(held.calls).toBe(1);

    await act(async () => held.finish());
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.getByText('Entrar')).toBeInTheDocument();
    await userEvent.click(button);
    expect(held.calls).toBe(2);
  });

  it('returns to idle when its action fails, and passes the error on', async () => {
    window.addEventListener('error', collect);
    const { held, action } = heldAction();
    render(<FFButton text="Salvar" onPressed={action} options={OPTIONS} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();

    const failure = new Error('sem rede');
    await act(async () => held.fail(failure));
    await waitFor(() => expect(screen.getByText('Salvar')).toBeInTheDocument());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(reported).toEqual([failure]);
  });

  it('does not touch a button that went away while its action ran', async () => {
    const { held, action } = heldAction();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<FFButton text="Aceitar" onPressed={action} options={OPTIONS} />);
    await userEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    unmount();
    await act(async () => held.finish());
    expect(errors).not.toHaveBeenCalled();
  });
});
