import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { showBottomSheet } from '../../ff/controls/bottom_sheet.tsx';
import { TEXTOS_AVARIA } from './avaria_logic.ts';
import { FormularioAvaria } from './formulario_avaria.tsx';

/**
 * Opens the damage sheet over whatever is on screen (the checklist sheet included): true after
 * a save, false from its close button, undefined when dismissed otherwise.
 */
export function abrirFormularioAvaria(chamadoId: string, avaria?: AvariaRow): Promise<boolean | undefined> {
  return showBottomSheet<boolean>({
    label: avaria ? TEXTOS_AVARIA.editar : TEXTOS_AVARIA.nova,
    paperSx: { height: '85dvh', maxHeight: '100%', backgroundColor: 'transparent', boxShadow: 'none' },
    render: ({ fechar, estaAberta }) => (
      <FormularioAvaria chamadoId={chamadoId} avaria={avaria} fechar={fechar} estaAberto={estaAberta} />
    ),
  });
}
