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
import { BELOW_MESSAGE_BARS } from './bottom_space.ts';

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

  /** Elements marked to stay clear, each drawn from `top` (pixels from the top) down to the bottom. */
  function marked(tops: number[], { hidden = false } = {}): () => void {
    const layer = document.createElement('div');
    if (hidden) layer.setAttribute('aria-hidden', 'true');
    for (const top of tops) {
      const element = document.createElement('div');
      element.setAttribute(Object.keys(BELOW_MESSAGE_BARS)[0]!, '');
      element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: 844 - top });
      layer.append(element);
    }
    document.body.append(layer);
    return () => layer.remove();
  }

  beforeEach(() => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    return () => vi.restoreAllMocks();
  });

  it.each([
    ['nothing at the bottom', [], standardBar('Falhou'), '16px'],
    ['the tab bar', [788], standardBar('Falhou'), '72px'],
    ['the tab bar, at the edge', [788], plainBar('Error: failed'), '56px'],
    ['the highest of a footer and the tab bar', [788, 760], standardBar('Falhou'), '100px'],
    ['an area partly off screen above: nothing', [-10], standardBar('Falhou'), '16px'],
    ['an area below the screen: nothing', [900], standardBar('Falhou'), '16px'],
  ])('sit above %s', async (_, tops, bar, bottom) => {
    const remove = marked(tops);
    show(bar);
    await waitFor(() => expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom }));
    remove();
  });

  it('leave out what an open sheet hides behind it', async () => {
    const behind = marked([500], { hidden: true });
    const footer = marked([770]);
    show(standardBar('Falhou'));
    await waitFor(() => expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom: '90px' }));
    behind();
    footer();
  });

  it('come down to the edge once the tab bar is gone', async () => {
    const remove = marked([788]);
    show(standardBar('Falhou'));
    await waitFor(() => expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom: '72px' }));
    remove();
    await waitFor(() => expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom: '16px' }));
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
