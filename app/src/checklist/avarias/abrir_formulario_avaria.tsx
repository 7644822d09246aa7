import Drawer from '@mui/material/Drawer';
import { useRef, useState } from 'react';
import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { showInOwnRoot } from '../../ff/controls/show_in_own_root.tsx';
import { TEXTOS_AVARIA } from './avaria_logic.ts';
import { FormularioAvaria } from './formulario_avaria.tsx';

function FormularioAvariaSheet({
  chamadoId,
  avaria,
  onResult,
  onGone,
}: {
  chamadoId: string;
  avaria?: AvariaRow;
  onResult(resultado: boolean | undefined): void;
  onGone(): void;
}) {
  const [open, setOpen] = useState(true);
  const aberto = useRef(true);
  const fechar = (resultado?: boolean) => {
    if (!aberto.current) return;
    aberto.current = false;
    setOpen(false);
    onResult(resultado);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => fechar()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': avaria ? TEXTOS_AVARIA.editar : TEXTOS_AVARIA.nova,
          sx: { height: '85dvh', maxHeight: '100%', backgroundColor: 'transparent', boxShadow: 'none' },
        },
        transition: { onExited: onGone },
      }}
    >
      <FormularioAvaria chamadoId={chamadoId} avaria={avaria} fechar={fechar} estaAberto={() => aberto.current} />
    </Drawer>
  );
}

/**
 * Opens the damage sheet over whatever is on screen (the checklist sheet included): true after
 * a save, false from its close button, undefined when dismissed otherwise.
 */
export function abrirFormularioAvaria(chamadoId: string, avaria?: AvariaRow): Promise<boolean | undefined> {
  return showInOwnRoot((answer, gone) => (
    <FormularioAvariaSheet chamadoId={chamadoId} avaria={avaria} onResult={answer} onGone={gone} />
  ));
}
