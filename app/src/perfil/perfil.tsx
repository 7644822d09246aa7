import { TitlePage } from '../ff/controls/title_page.tsx';

export default function Perfil() {
  return <TitlePage title="Perfil" />;
}
