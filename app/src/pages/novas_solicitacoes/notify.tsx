import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { hideCurrentMessageBar, showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';
import { FONT_BODY } from '../../ff/theme.ts';

/** The screen's floating bar: red with an error icon, or green with a check for a success. */
export function notify(mensagem: string, error = true): void {
  const Icon = error ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  hideCurrentMessageBar();
  showMessageBar({
    ...standardBar(mensagem, { success: !error }),
    message: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon sx={{ fontSize: 21, color: '#FFFFFF', flexShrink: 0 }} />
        <span style={{ fontFamily: FONT_BODY, fontSize: 14, color: '#FFFFFF' }}>{mensagem}</span>
      </span>
    ),
  });
}
