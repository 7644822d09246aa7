import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { muiTheme } from '../theme.ts';

/**
 * Shows a sheet or dialog over whatever is on screen, outside the page's tree, and resolves with
 * what it answers. `gone` is for after its closing transition: the root is removed then.
 */
export function showInOwnRoot<T>(render: (answer: (value: T) => void, gone: () => void) => ReactNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Unmounted after the closing transition's own render, not inside it.
    const gone = () =>
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    root.render(<ThemeProvider theme={muiTheme}>{render(resolve, gone)}</ThemeProvider>);
  });
}
