import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushNamed } from '../nav/nav.ts';
import { appRouter } from '../nav/router.tsx';
import { showBottomSheet } from './bottom_sheet.tsx';
import { confirmar } from './confirm_dialog.tsx';
import { closesOnRelease } from './sheet_handle.tsx';

// Sheets and dialogs over a page: back closes the top one first, at the same address.

/** Back, done once the browser has moved to the entry before (a step inside a page tells the router nothing). */
async function back(): Promise<void> {
  const before = history.state as unknown;
  const at = address();
  history.back();
  await act(() => waitFor(() => expect(history.state !== before || address() !== at).toBe(true)));
}

const address = () => location.pathname + location.search;

function sheet(name: string) {
  return showBottomSheet<string>({
    label: name,
    paperSx: { height: '60vh' },
    render: ({ fechar }) => <button onClick={() => fechar('feito')}>Concluir {name}</button>,
  });
}

const dialog = () => confirmar({ titulo: 'Excluir conversa', texto: 'Não dá para desfazer.', confirmar: 'Excluir' });

/** What the page's history holds below the current entry, as a second back shows. */
async function previousAddress(): Promise<string> {
  await back();
  return address();
}

const nothingOver = () => waitFor(() => expect(document.querySelector('[role="presentation"]')).toBeNull());

beforeEach(async () => {
  // Each test starts on a page opened over another, with nothing over it.
  await nothingOver();
  history.replaceState(null, '', '/anterior');
  history.pushState(null, '', '/pagina?id=7');
});

// The last sheet's closing transition ends before the document goes, not after.
afterAll(nothingOver);

describe('back over a sheet or a dialog', () => {
  it.each([
    ['a sheet', () => sheet('Vistoria'), 'Vistoria', undefined],
    ['a dialog', dialog, 'Excluir conversa', false],
  ])('closes %s with no answer and keeps the address; a second back leaves the page', async (_, open, name, answer) => {
    const shown = open();
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
    expect(address()).toBe('/pagina?id=7');

    await back();
    expect(await shown).toBe(answer);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(address()).toBe('/pagina?id=7');

    expect(await previousAddress()).toBe('/anterior');
  });

  it('closes only the top one of two', async () => {
    const checklist = sheet('Vistoria');
    await screen.findByRole('dialog', { name: 'Vistoria' });
    const pergunta = dialog();
    await screen.findByRole('dialog', { name: 'Excluir conversa' });

    await back();
    expect(await pergunta).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Vistoria', hidden: true })).toBeInTheDocument();
    await back();
    expect(await checklist).toBeUndefined();
    expect(address()).toBe('/pagina?id=7');
    expect(await previousAddress()).toBe('/anterior');
  });

  it('takes its entry back with it when it closes by its own button', async () => {
    const shown = sheet('Fotos');
    await userEvent.click(await screen.findByRole('button', { name: 'Concluir Fotos' }));
    expect(await shown).toBe('feito');
    await waitFor(() => expect(history.state?.layers ?? 0).toBe(0));
    expect(address()).toBe('/pagina?id=7');
    expect(await previousAddress()).toBe('/anterior');
  });

  it('lets a sheet opened right after another closed keep its own entry', async () => {
    const first = sheet('Primeira');
    await userEvent.click(await screen.findByRole('button', { name: 'Concluir Primeira' }));
    expect(await first).toBe('feito');
    const second = sheet('Segunda');
    await screen.findByRole('dialog', { name: 'Segunda' });
    await waitFor(() => expect(history.state?.layers).toBe(1));

    await back();
    expect(await second).toBeUndefined();
    expect(address()).toBe('/pagina?id=7');
  });
});

describe('a reload while a sheet was open', () => {
  it('steps back over the entry the sheet left', async () => {
    history.pushState({ ...history.state, layers: 1 }, '');
    vi.resetModules();
    const { followLayerHistory } = await import('../nav/layer_stack.ts');
    followLayerHistory();
    await waitFor(() => expect(history.state?.layers ?? 0).toBe(0));
    expect(address()).toBe('/pagina?id=7');
    expect(await previousAddress()).toBe('/anterior');
  });
});

describe('navigating with a sheet open', () => {
  it('closes the sheet first, and back from the new page returns to the one beneath', async () => {
    await appRouter().navigate('/homePage?origem=x', { state: { depth: 1 } });
    const shown = sheet('Vistoria');
    await screen.findByRole('dialog', { name: 'Vistoria' });

    await act(() => pushNamed('Suporte'));
    expect(await shown).toBeUndefined();
    expect(address()).toBe('/suporte');

    await back();
    expect(address()).toBe('/homePage?origem=x');
  });
});

describe('pulling a sheet down', () => {
  it.each([
    ['a slow pull past a third of the height', 300, 800, 0.1, true],
    ['a slow pull short of it', 200, 800, 0.1, false],
    ['a flick', 40, 800, 1.2, true],
    ['a flick too short to count', 10, 800, 2, false],
    ['no pull at all', 0, 800, 0, false],
  ])('%s: closes %s', (_, distance, height, speed, closes) => {
    expect(closesOnRelease(distance, height, speed)).toBe(closes);
  });

  /** A pull of `to` pixels that takes `ms` milliseconds. */
  function pull(handle: Element, to: number, ms: number) {
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    fireEvent.pointerDown(handle, { clientY: 100, button: 0, isPrimary: true, pointerId: 1 });
    clock.mockReturnValue(1000 + ms);
    fireEvent.pointerMove(window, { clientY: 100 + to, pointerId: 1 });
    fireEvent.pointerUp(window, { clientY: 100 + to, pointerId: 1 });
    clock.mockRestore();
  }

  it.each([
    ['pulled far enough', 250, 1000],
    ['flicked', 60, 50],
  ])('closes with no answer when %s, and springs back from a short slow pull', async (_, far, ms) => {
    const sizes = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 600 } as DOMRect);
    const shown = sheet('Vistoria');
    const paper = await screen.findByRole('dialog', { name: 'Vistoria' });
    const handle = screen.getByTestId('alca-da-folha');
    expect(handle.parentElement).toBe(paper);

    pull(handle, 150, 1000);
    expect(paper.style.transform).toBe('none');
    expect(paper.style.transition).toBe('transform 200ms ease-out');
    expect(screen.getByRole('dialog', { name: 'Vistoria' })).toBeInTheDocument();

    pull(handle, far, ms);
    expect(await shown).toBeUndefined();
    await waitFor(() => expect(history.state?.layers ?? 0).toBe(0));
    sizes.mockRestore();
  });

  it('has no handle where the sheet must not be pulled away', async () => {
    void showBottomSheet({ label: 'Fotos do serviço', paperSx: {}, draggable: false, render: () => null });
    await screen.findByRole('dialog', { name: 'Fotos do serviço' });
    expect(screen.queryByTestId('alca-da-folha')).toBeNull();
    await back();
  });
});
