import { TitlePage } from '../../ff/controls/title_page.tsx';

export default function HomePage() {
  return <TitlePage title="Início" />;
}
