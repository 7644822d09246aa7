import Drawer from '@mui/material/Drawer';
import { useRef, useState } from 'react';
import type { CalledRow } from '../backend/supabase/database/tables/called.ts';
import { showInOwnRoot } from '../ff/controls/show_in_own_root.tsx';
import { Checklist } from './checklist.tsx';
import { FUNDO } from './formulario/cores.ts';

function ChecklistSheet({
  chamado,
  responder,
  sumir,
}: {
  chamado: CalledRow;
  responder(resultado: boolean | undefined): void;
  sumir(): void;
}) {
  const [aberta, setAberta] = useState(true);
  const agora = useRef(true);
  const fechar = (resultado?: boolean) => {
    if (!agora.current) return;
    agora.current = false;
    setAberta(false);
    responder(resultado);
  };
  return (
    <Drawer
      anchor="bottom"
      open={aberta}
      onClose={() => fechar()}
      slotProps={{
        paper: {
          sx: {
            // dvh, so the on-screen keyboard shrinks the sheet instead of covering its fields
            height: '92dvh',
            backgroundColor: FUNDO,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
          },
        },
        transition: { onExited: sumir },
      }}
    >
      <Checklist chamado={chamado} fechar={fechar} estaAberta={() => agora.current} />
    </Drawer>
  );
}

/**
 * Opens the inspection sheet of a call over the screen: true after "Concluir vistoria", false
 * after "Salvar", undefined when it was closed without saving.
 */
export function abrirChecklist(chamado: CalledRow): Promise<boolean | undefined> {
  return showInOwnRoot((responder, sumir) => <ChecklistSheet chamado={chamado} responder={responder} sumir={sumir} />);
}
