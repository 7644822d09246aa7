import { TitlePage } from '../ff/controls/title_page.tsx';

export default function MeusChats() {
  return <TitlePage title="Conversas" />;
}
