import { confirmar } from '../../ff/controls/confirm_dialog.tsx';
import { TEXTOS_AVARIA } from './avaria_logic.ts';

/** Asks before a damage is deleted; any way of closing but "Apagar" answers no. */
export function confirmarApagarAvaria(): Promise<boolean> {
  return confirmar({
    titulo: TEXTOS_AVARIA.apagarTitulo,
    texto: TEXTOS_AVARIA.apagarTexto,
    confirmar: TEXTOS_AVARIA.apagar,
    aparencia: 'texto',
  });
}
