import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { muiTheme } from '../../ff/theme.ts';
import { EnviarFotos } from './enviar_fotos.tsx';
import { TEXTOS } from './enviar_fotos_logic.ts';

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
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={muiTheme}>
        <EnviarFotosSheet
          chamadoId={chamadoId}
          onResult={resolve}
          onGone={() =>
            // Unmounted after the closing transition's own render, not inside it.
            setTimeout(() => {
              root.unmount();
              host.remove();
            })
          }
        />
      </ThemeProvider>,
    );
  });
}
