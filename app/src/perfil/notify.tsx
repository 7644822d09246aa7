import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { hideCurrentMessageBar, showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { FONT_BODY } from '../ff/theme.ts';

/** The profile's floating bar: an error icon on red, or a check mark on green for a success. */
export function notify(mensagem: string, { sucesso = false }: { sucesso?: boolean } = {}): void {
  const Icone = sucesso ? CheckCircleRounded : ErrorOutlineRounded;
  hideCurrentMessageBar();
  showMessageBar({
    ...standardBar(mensagem, { success: sucesso }),
    message: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icone sx={{ fontSize: 21, color: '#FFFFFF', flexShrink: 0 }} />
        <span style={{ fontFamily: FONT_BODY, fontSize: 14, color: '#FFFFFF' }}>{mensagem}</span>
      </span>
    ),
  });
}
