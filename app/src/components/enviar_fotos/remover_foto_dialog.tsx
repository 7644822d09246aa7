import { confirmar } from '../../ff/controls/confirm_dialog.tsx';

/** Asks before a photo is removed; any way of closing but "Remover" answers no. */
export function confirmarRemocao(): Promise<boolean> {
  return confirmar({ titulo: 'Remover foto', texto: 'A foto será retirada deste atendimento.', confirmar: 'Remover' });
}
