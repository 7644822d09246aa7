// The connection notice takes a strip at the top of the screen while it shows; the headers
// leave it free, under the phone's status bar, so the notice never covers a title.
const VARIAVEL = '--dux-aviso-no-topo';

/** The top edge a header keeps free: the phone's status bar and, while shown, the notice. */
export const TOPO_LIVRE = `calc(env(safe-area-inset-top, 0px) + var(${VARIAVEL}, 0px))`;

/** Reserves `altura` (a CSS length) at the top for the notice, or frees it with undefined. */
export function reservarTopo(altura: string | undefined): void {
  if (altura === undefined) document.documentElement.style.removeProperty(VARIAVEL);
  else document.documentElement.style.setProperty(VARIAVEL, altura);
}
