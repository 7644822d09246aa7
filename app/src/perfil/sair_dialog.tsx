import { confirmar } from '../ff/controls/confirm_dialog.tsx';

/** Asks before signing out; only "Sair" answers yes. */
export function confirmarSaida(): Promise<boolean> {
  return confirmar({
    titulo: 'Sair da conta',
    texto: 'Você deixará de receber chamados até entrar novamente.',
    confirmar: 'Sair',
    raio: 18,
  });
}
