import { TitlePage } from '../../ff/controls/title_page.tsx';

export interface AcompanharSolicitacaoProps {
  idSolicitacao?: string | null;
}

export default function AcompanharSolicitacao(_props: AcompanharSolicitacaoProps) {
  return <TitlePage title="Acompanhar solicitação" />;
}
