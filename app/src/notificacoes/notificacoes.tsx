import { TitlePage } from '../ff/controls/title_page.tsx';

export default function Notificacoes() {
  return <TitlePage title="Notificações" />;
}
