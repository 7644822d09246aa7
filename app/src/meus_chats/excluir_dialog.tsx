import { confirmar } from '../ff/controls/confirm_dialog.tsx';

/** Asks before a conversation is deleted; true only for "Excluir". */
export function perguntarExclusao(nome: string): Promise<boolean> {
  return confirmar({
    titulo: 'Excluir conversa',
    texto: `Todo o histórico com ${nome} será apagado para os dois lados. Esta ação não pode ser desfeita.`,
    confirmar: 'Excluir',
    raio: 18,
  });
}
