/**
 * The sheets and dialogs open over the page. Each has a history entry of its own at the page's
 * address, so that back (the browser's, or the phone's through the web view) closes the top one
 * instead of leaving the page; a layer closed any other way takes its entry back with it.
 */

import { appRouter } from './router.tsx';

// Kept beside the router's own fields in each entry: how many layers were open over its page.
const DEPTH_KEY = 'layers';

interface Layer {
  dismiss(): void;
}

const open: Layer[] = [];
let traversing = false;
let listening = false;
const settledWaiters: (() => void)[] = [];

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

// Brings the history to one entry per open layer above the page's own; a traversal of ours
// finishes with its popstate, and the rest waits for it.
function settle(): void {
  if (traversing) return;
  const depth = depthOf(history.state);
  if (depth > open.length) {
    traversing = true;
    history.go(open.length - depth);
    return;
  }
  for (let next = depth + 1; next <= open.length; next++) {
    history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: next }, '');
  }
  for (const waiter of settledWaiters.splice(0)) waiter();
}

// An entry of a layer carries its page's router key; the router names an entry without one "default".
const routerKeyOf = (state: unknown): unknown => (state as { key?: unknown } | null)?.key || 'default';

function onPopState(event: PopStateEvent): void {
  // A step between a page's own entry and its layers' is no navigation: the router, which
  // listens after this, is kept out of it and does not draw the page again.
  if (routerKeyOf(history.state) === appRouter().state.location.key) event.stopImmediatePropagation();
  if (traversing) {
    traversing = false;
    settle();
    return;
  }
  // Back (or a jump through the history) went below these layers: they close with no answer.
  const passed = open.splice(depthOf(history.state));
  for (const layer of passed.reverse()) layer.dismiss();
  settle();
}

/**
 * Starts following the history; an entry left over from a layer (the page reloaded while a
 * sheet was open) is stepped back over at once.
 */
export function followLayerHistory(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  settle();
}

function settled(): Promise<void> {
  settle();
  if (!traversing && depthOf(history.state) === open.length) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * Registers a layer shown over the page; `dismiss` closes it when back is pressed while it is
 * open. Returns what to call once it has closed, which resolves when its entry is gone.
 */
export function openLayer(dismiss: () => void): () => Promise<void> {
  followLayerHistory();
  const layer: Layer = { dismiss };
  open.push(layer);
  settle();
  return () => {
    const at = open.indexOf(layer);
    if (at >= 0) open.splice(at, 1);
    return settled();
  };
}

/** Closes every open layer with no answer, and resolves once the history is back at the page. */
export function closeAllLayers(): Promise<void> {
  for (const layer of open.splice(0).reverse()) layer.dismiss();
  return settled();
}
