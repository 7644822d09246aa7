import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { hideCurrentMessageBar, showMessageBar } from '../../ff/controls/message_bar.tsx';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';

export const VERDE = '#249689';

/** The sheet's floating bar: an icon before the text, red for errors and green for successes. */
export function notify(mensagem: string, error: boolean): void {
  const Icone = error ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  hideCurrentMessageBar();
  showMessageBar({
    message: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icone sx={{ fontSize: 21, color: '#FFFFFF', flexShrink: 0 }} />
        <span style={{ fontFamily: FONT_BODY, fontSize: 14, color: '#FFFFFF' }}>{mensagem}</span>
      </span>
    ),
    floating: true,
    backgroundColor: error ? BRAND_RED : VERDE,
    durationMs: 4000,
  });
}
