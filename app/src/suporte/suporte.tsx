import { TitlePage } from '../ff/controls/title_page.tsx';

export default function Suporte() {
  return <TitlePage title="Suporte" />;
}
