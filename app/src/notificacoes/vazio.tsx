import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { EstadoVazio } from '../ff/controls/estado_vazio.tsx';

/** What the screen shows when the partner has no notification at all. */
export function Vazio() {
  return (
    <EstadoVazio
      Icone={NotificationsNoneRounded}
      titulo="Nenhuma notificação"
      texto="Avisos de novos chamados e mensagens aparecem aqui."
      recuo="6vh"
    />
  );
}
