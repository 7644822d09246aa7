import { onForeground } from '../../../ff/device/lifecycle.ts';

// A change the feed never brought (a socket that stayed up while a change was lost, a phone
// asleep) must not hide a row for good: open lists read their rows again now and then.
const EVERY_MS = 60_000;

/** How often an open list reads its rows again; a test may set `duxReconcileIntervalMs` on the page. */
export function reconcileIntervalMs(): number {
  const set = (globalThis as { duxReconcileIntervalMs?: unknown }).duxReconcileIntervalMs;
  return typeof set === 'number' && set > 0 ? set : EVERY_MS;
}

/** Calls `reread` each time the app comes back to the foreground and at the interval; returns the stop. */
export function rereadWhileOpen(reread: () => void): () => void {
  const timer = setInterval(reread, reconcileIntervalMs());
  const leave = onForeground(reread);
  return () => {
    clearInterval(timer);
    leave();
  };
}
