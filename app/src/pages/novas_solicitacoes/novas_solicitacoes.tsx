import { TitlePage } from '../../ff/controls/title_page.tsx';

export default function NovasSolicitacoes() {
  return <TitlePage title="Novas solicitações" />;
}
