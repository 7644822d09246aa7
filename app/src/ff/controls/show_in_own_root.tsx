import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLayer } from '../nav/layer_stack.ts';
import { muiTheme } from '../theme.ts';

const BackCloser = createContext<(close: () => void) => void>(() => {});

/**
 * Closes the sheet or dialog with `close` when back is pressed while it is the top layer, as
 * its own dismissal (a tap outside, Escape) does.
 */
export function useCloseOnBack(close: () => void): void {
  const register = useContext(BackCloser);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => register(() => latest.current()), [register]);
}

/**
 * Shows a sheet or dialog over whatever is on screen, outside the page's tree, and resolves with
 * what it answers. `gone` is for after its closing transition: the root is removed then. While
 * it is open, back closes it before anything else.
 */
export function showInOwnRoot<T>(render: (answer: (value: T) => void, gone: () => void) => ReactNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // A back pressed before the content has registered how it closes is kept for it.
    let closeOnBack: (() => void) | undefined;
    let backPressed = false;
    const closed = openLayer(() => {
      if (closeOnBack) closeOnBack();
      else backPressed = true;
    });
    const register = (close: () => void) => {
      closeOnBack = close;
      if (!backPressed) return;
      backPressed = false;
      close();
    };
    // The answer comes once the history is back at the page, so what the caller does next
    // (a navigation, a sign-out) meets no traversal of ours still on its way.
    const answer = (value: T) => void closed().then(() => resolve(value));
    // Unmounted after the closing transition's own render, not inside it.
    const gone = () =>
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    root.render(
      <ThemeProvider theme={muiTheme}>
        <BackCloser.Provider value={register}>{render(answer, gone)}</BackCloser.Provider>
      </ThemeProvider>,
    );
  });
}
