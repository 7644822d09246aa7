import type { CalledRow } from '../backend/supabase/database/tables/called.ts';
import { showBottomSheet } from '../ff/controls/bottom_sheet.tsx';
import { Checklist } from './checklist.tsx';
import { FUNDO } from './formulario/cores.ts';

/**
 * Opens the inspection sheet of a call over the screen: true after "Concluir vistoria", false
 * after "Salvar", undefined when it was closed without saving (always, when only shown).
 */
export function abrirChecklist(
  chamado: CalledRow,
  { somenteLeitura = false }: { somenteLeitura?: boolean } = {},
): Promise<boolean | undefined> {
  return showBottomSheet<boolean>({
    paperSx: {
      // dvh, so the on-screen keyboard shrinks the sheet instead of covering its fields
      height: '92dvh',
      backgroundColor: FUNDO,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      overflow: 'hidden',
    },
    render: ({ fechar, estaAberta }) => (
      <Checklist chamado={chamado} fechar={fechar} estaAberta={estaAberta} somenteLeitura={somenteLeitura} />
    ),
  });
}
