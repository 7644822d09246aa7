import { TitlePage } from '../../ff/controls/title_page.tsx';

export interface TodasSolicitacoesProps {
  filtro?: string | null;
}

export default function TodasSolicitacoes(_props: TodasSolicitacoesProps) {
  return <TitlePage title="Chamados" />;
}
