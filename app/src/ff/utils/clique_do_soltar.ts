/**
 * After a hold has run its action, lifting the finger may still come as a tap where the finger
 * is, and what lies there now is whatever the action opened (a sheet's buttons, a dialog's
 * backdrop). Call this when a hold fires: that one click is swallowed, and the next press or key
 * ends the guard when no such click came.
 */
export function engolirCliqueDoSoltar(): void {
  const encerrar = () => {
    window.removeEventListener('click', engolir, true);
    window.removeEventListener('pointerdown', encerrar, true);
    window.removeEventListener('keydown', encerrar, true);
  };
  const engolir = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    encerrar();
  };
  window.addEventListener('click', engolir, true);
  window.addEventListener('pointerdown', encerrar, true);
  window.addEventListener('keydown', encerrar, true);
}
