import Drawer from '@mui/material/Drawer';
import { useRef, useState } from 'react';
import { EnviarFotos } from './enviar_fotos.tsx';
import { TEXTOS } from './enviar_fotos_logic.ts';
import { showInOwnRoot } from '../../ff/controls/show_in_own_root.tsx';

function EnviarFotosSheet({
  chamadoId,
  onResult,
  onGone,
}: {
  chamadoId: string;
  onResult(resultado: true | undefined): void;
  onGone(): void;
}) {
  const [open, setOpen] = useState(true);
  const aberto = useRef(true);
  const fechar = (resultado?: true) => {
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
          'aria-label': TEXTOS.titulo,
          sx: {
            height: '75vh',
            backgroundColor: '#FFFFFF',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            overflow: 'hidden',
          },
        },
        transition: { onExited: onGone },
      }}
    >
      <EnviarFotos chamadoId={chamadoId} fechar={fechar} estaAberto={() => aberto.current} />
    </Drawer>
  );
}

/**
 * Opens the service-photos sheet of a call over the screen: true once the call was finished
 * there, undefined when it was closed otherwise.
 */
export function abrirEnviarFotos(chamadoId: string): Promise<true | undefined> {
  return showInOwnRoot((answer, gone) => <EnviarFotosSheet chamadoId={chamadoId} onResult={answer} onGone={gone} />);
}
