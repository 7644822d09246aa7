import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Portal from '@mui/material/Portal';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ReactNode } from 'react';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { BRAND_RED, FONT_BODY } from '../theme.ts';
import { clearanceAtBottom } from './bottom_space.ts';

/** What a message bar shows and how. */
export interface MessageBar {
  message: ReactNode;
  /** The platform's plain bar along the bottom edge, or the app's floating one. */
  floating: boolean;
  backgroundColor: string;
  durationMs: number;
}

const DEFAULT_DURATION_MS = 4000;
const SUCCESS_GREEN = '#249689';
const PLAIN_GREY = '#323232';

export function plainBar(text: string): MessageBar {
  return { message: text, floating: false, backgroundColor: PLAIN_GREY, durationMs: DEFAULT_DURATION_MS };
}

export function standardBar(text: string, { success = false }: { success?: boolean } = {}): MessageBar {
  return {
    message: text,
    floating: true,
    backgroundColor: success ? SUCCESS_GREEN : BRAND_RED,
    durationMs: DEFAULT_DURATION_MS,
  };
}

/** The account screens' error bar: the red bar with an error icon before the text. */
export function accountErrorBar(text: string): MessageBar {
  return {
    message: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <ErrorOutlineRounded sx={{ fontSize: 22, color: '#FFFFFF', flexShrink: 0 }} />
        <span style={{ fontFamily: FONT_BODY, fontSize: 14 }}>{text}</span>
      </span>
    ),
    floating: true,
    backgroundColor: BRAND_RED,
    durationMs: DEFAULT_DURATION_MS,
  };
}

interface Shown {
  id: number;
  bar: MessageBar;
  open: boolean;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** Shows the bar at once in place of the one on screen. */
export function showMessageBar(bar: MessageBar): void {
  publish({ id: nextId++, bar, open: true });
}

export function hideCurrentMessageBar(): void {
  if (shown?.open) publish({ ...shown, open: false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const place = (floating: boolean, clear: number) =>
  floating
    ? { left: 16, right: 16, bottom: clear + 16, transform: 'none' }
    : { left: 0, right: 0, bottom: clear, transform: 'none' };

/**
 * The space to keep clear at the bottom, measured on every frame while a bar is open: a sheet
 * sliding in, a list scrolling an action area into view or a footer growing move it.
 */
function useClearance(watching: boolean): number {
  const [clear, setClear] = useState(0);
  useLayoutEffect(() => {
    if (!watching) return;
    let frame = 0;
    const measure = () => {
      setClear(clearanceAtBottom());
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [watching]);
  return clear;
}

/**
 * The app's one place for message bars; mounted once at the root. A bar sits above whichever of
 * the screen's bottom action area, an open sheet's footer and the tab bar reaches highest.
 */
export function MessageBarHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  const clear = useClearance(current?.open ?? false);
  if (!current) return null;
  const { bar } = current;
  const where = place(bar.floating, clear);
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'clickaway' || shown?.id !== current.id) return;
    hideCurrentMessageBar();
  };
  // Each bar gets its own node at the end of the page, after any open sheet, so an open sheet
  // does not hide it from assistive technology; it carries no action, so taps go through it to
  // the buttons beneath (a sheet's footer).
  return (
    <Portal key={current.id}>
      <Snackbar
        open={current.open}
        autoHideDuration={bar.durationMs}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ ...where, '@media (min-width: 600px)': where, pointerEvents: 'none' }}
      >
        <SnackbarContent
          message={bar.message}
          sx={{
            flexGrow: 1,
            backgroundColor: bar.backgroundColor,
            color: '#FFFFFF',
            fontFamily: FONT_BODY,
            borderRadius: bar.floating ? '12px' : 0,
            boxShadow: bar.floating ? undefined : 'none',
          }}
        />
      </Snackbar>
    </Portal>
  );
}
