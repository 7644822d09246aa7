import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One piece of text as drawn: its page, its box in points from the bottom left. */
export interface TextoNaPagina {
  pagina: number;
  texto: string;
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/** One painted image: its page and its size in pixels, as stored in the file. */
export interface ImagemNaPagina {
  pagina: number;
  largura: number;
  altura: number;
}

/** A link annotation: its page, its box in points from the bottom left, where it goes. */
export interface LinkNaPagina {
  pagina: number;
  url: string;
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export interface PdfLido {
  paginas: number;
  links: LinkNaPagina[];
  textos: TextoNaPagina[];
  /** Images painted on each page. */
  imagensPorPagina: number[];
  imagens: ImagemNaPagina[];
}

/** The text and the painted images of a PDF, as a reader sees them. */
export async function lerPdf(bytes: Uint8Array): Promise<PdfLido> {
  const carregando = getDocument({ data: bytes.slice() });
  const documento = await carregando.promise;
  const textos: TextoNaPagina[] = [];
  const imagensPorPagina: number[] = [];
  const imagens: ImagemNaPagina[] = [];
  const links: LinkNaPagina[] = [];
  for (let numero = 1; numero <= documento.numPages; numero++) {
    const pagina = await documento.getPage(numero);
    const { items } = await pagina.getTextContent();
    for (const item of items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      textos.push({ pagina: numero, texto: item.str, x: x!, y: y!, largura: item.width, altura: item.height });
    }
    for (const anotacao of (await pagina.getAnnotations()) as { subtype: string; url?: string; rect: number[] }[]) {
      if (anotacao.subtype !== 'Link' || !anotacao.url) continue;
      const [x1, y1, x2, y2] = anotacao.rect as [number, number, number, number];
      links.push({ pagina: numero, url: anotacao.url, x: x1, y: y1, largura: x2 - x1, altura: y2 - y1 });
    }
    const operacoes = await pagina.getOperatorList();
    let pintadas = 0;
    operacoes.fnArray.forEach((op, at) => {
      if (op !== OPS.paintImageXObject) return;
      const [, largura, altura] = operacoes.argsArray[at] as [string, number, number];
      imagens.push({ pagina: numero, largura, altura });
      pintadas += 1;
    });
    imagensPorPagina.push(pintadas);
  }
  const paginas = documento.numPages;
  await carregando.destroy();
  return { paginas, links, textos, imagensPorPagina, imagens };
}
