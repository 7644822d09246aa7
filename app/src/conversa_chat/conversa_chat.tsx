import { TitlePage } from '../ff/controls/title_page.tsx';

export interface ConversaChatProps {
  chatID?: string | null;
}

export default function ConversaChat(_props: ConversaChatProps) {
  return <TitlePage title="Conversa" />;
}
