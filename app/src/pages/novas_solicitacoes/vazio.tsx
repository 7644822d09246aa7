import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { EstadoVazio } from '../../ff/controls/estado_vazio.tsx';

/** What the screen shows when no call waits for the partner. */
export function Vazio() {
  return (
    <EstadoVazio
      Icone={NotificationsNoneRounded}
      titulo="Nenhum chamado no momento"
      texto="Quando a central acionar você para um atendimento, ele aparece aqui. Mantenha-se disponível para receber chamados."
    />
  );
}
