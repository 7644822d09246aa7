import { showBottomSheet } from '../../ff/controls/bottom_sheet.tsx';
import { EnviarFotos } from './enviar_fotos.tsx';
import { TEXTOS } from './enviar_fotos_logic.ts';

/**
 * Opens the service-photos sheet of a call over the screen: true once the call was finished
 * there, undefined when it was closed otherwise.
 */
export function abrirEnviarFotos(chamadoId: string): Promise<true | undefined> {
  return showBottomSheet<true>({
    label: TEXTOS.titulo,
    draggable: false,
    paperSx: {
      height: '75vh',
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      overflow: 'hidden',
    },
    render: ({ fechar, estaAberta }) => <EnviarFotos chamadoId={chamadoId} fechar={fechar} estaAberto={estaAberta} />,
  });
}
