import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountErrorBar,
  hideCurrentMessageBar,
  MessageBarHost,
  plainBar,
  showMessageBar,
  standardBar,
  type MessageBar,
} from './message_bar.tsx';
import { reserveBottomSpace } from './bottom_space.ts';

beforeEach(() => {
  render(<MessageBarHost />);
});
afterEach(() => act(() => hideCurrentMessageBar()));

function show(bar: MessageBar) {
  act(() => showMessageBar(bar));
}

describe('message bars', () => {
  it('replace the bar on screen at once', () => {
    show(standardBar('Chamado aceito', { success: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Chamado aceito');
    show(standardBar('Não foi possível aceitar'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível aceitar');
  });

  it('go away when hidden, including a bar shown from outside any screen', async () => {
    showMessageBar(plainBar('Password reset email sent'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Password reset email sent');
    act(() => hideCurrentMessageBar());
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it.each([
    ['an error', standardBar('Falhou'), 'rgb(191, 4, 19)', '12px'],
    ['a success', standardBar('Salvo', { success: true }), 'rgb(36, 150, 137)', '12px'],
    ['an account error', accountErrorBar('Informe sua senha para entrar.'), 'rgb(191, 4, 19)', '12px'],
    ['the plain bar', plainBar('Error: failed'), 'rgb(50, 50, 50)', '0px'],
  ])('show %s in its colour and shape, with white text', (_, bar, colour, radius) => {
    show(bar);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour, borderRadius: radius, color: '#FFFFFF' });
  });

  it('show the account error icon before the text', () => {
    show(accountErrorBar('Informe seu e-mail para entrar.'));
    const alert = screen.getByRole('alert');
    const icon = alert.querySelector('svg[data-testid="ErrorOutlineRoundedIcon"]');
    expect(icon).not.toBeNull();
    expect(icon!.compareDocumentPosition(screen.getByText('Informe seu e-mail para entrar.'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it.each([
    ['nothing at the bottom', [], standardBar('Falhou'), '16px'],
    ['the tab bar', ['56px'], standardBar('Falhou'), '72px'],
    ['the tab bar, at the edge', ['56px'], plainBar('Error: failed'), '56px'],
    ['the newest of two reservations', ['56px', '70px'], standardBar('Falhou'), '86px'],
  ])('sit above %s', (_, spaces, bar, bottom) => {
    const releases = spaces.map((space) => reserveBottomSpace(space));
    show(bar);
    expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom });
    act(() => releases.forEach((release) => release()));
  });

  it('come down to the edge once the tab bar is gone', () => {
    const release = reserveBottomSpace('56px');
    show(standardBar('Falhou'));
    act(() => release());
    expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom: '16px' });
  });

  it('stay 4 seconds', async () => {
    vi.useFakeTimers();
    try {
      show(accountErrorBar('Informe sua senha para entrar.'));
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.getByRole('alert')).toBeVisible();
      act(() => vi.advanceTimersByTime(1));
      await act(() => vi.runAllTimersAsync());
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
