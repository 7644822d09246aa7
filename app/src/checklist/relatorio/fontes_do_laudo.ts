import medio from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?inline';
import regular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?inline';

const base64 = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

// The report writes upright text only, regular and bold: the writer's italic faces are left out
// of the page (with them its font files are twice the size).
export const ARQUIVOS_DAS_FONTES: Record<string, string> = {
  'Roboto-Regular.ttf': base64(regular),
  'Roboto-Medium.ttf': base64(medio),
};

export const FONTES = {
  Roboto: {
    normal: 'Roboto-Regular.ttf',
    bold: 'Roboto-Medium.ttf',
    italics: 'Roboto-Regular.ttf',
    bolditalics: 'Roboto-Medium.ttf',
  },
};
