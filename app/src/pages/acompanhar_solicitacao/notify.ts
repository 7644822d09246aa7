import { hideCurrentMessageBar, showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';

/** The screen's floating bar, red for a failure and green for a success; no icon. */
export function notify(mensagem: string, error = true): void {
  hideCurrentMessageBar();
  showMessageBar(standardBar(mensagem, { success: !error }));
}
