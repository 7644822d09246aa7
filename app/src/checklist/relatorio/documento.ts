import type {
  Content,
  CustomTableLayout,
  Node,
  NodeQueries,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type {
  AssinaturaDoLaudo,
  AvariaDoLaudo,
  ConteudoDoLaudo,
  LinhaDeInformacao,
  LinhaDoRegistroImpressa,
  RespostaDoLaudo,
} from './conteudo.ts';
import { tipoDaImagem } from './imagem.ts';

/** The downloaded images by their public URL: a photo's tile, a signature as it was drawn. */
export interface ImagensDoLaudo {
  quadros: ReadonlyMap<string, Uint8Array>;
  assinaturas: ReadonlyMap<string, Uint8Array>;
}

const A4 = { width: 595.28, height: 841.89 };
const MARGEM = 28;
const LARGURA = A4.width - 2 * MARGEM;
// The default typeface's line is 1.172 × its size: the header is a line of 18, 2, a line of 9,
// 8 and the divider; the footer 8 and a line of 8. The page margins make room for both.
const ALTURA_CABECALHO = 44;
const ALTURA_RODAPE = 18;
const CINZA = '#616161';
const CINZA_CLARO = '#757575';
const CINZA_DIVISOR = '#BDBDBD';
const LADO_DO_QUADRO = 90;
const RECUO = 6;
const ESPACO_ENTRE_ASSINATURAS = 16;
const LARGURA_INTERNA = LARGURA - 2 * RECUO;

const semBordas: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

function espaco(altura: number): Content {
  return { text: '', margin: [0, altura, 0, 0] };
}

function divisor(): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: LARGURA, y2: 0, lineWidth: 0.5, lineColor: CINZA_DIVISOR }],
  };
}

/**
 * Images are named once in the document and placed by name, however often they are placed.
 * The writer takes their bytes as they are: as data URLs they would be held a third larger and
 * decoded again.
 */
class Imagens {
  readonly porNome: Record<string, Uint8Array> = {};
  readonly #nomes = new Map<Uint8Array, string | undefined>();

  nomear(bytes: Uint8Array | undefined): string | undefined {
    if (!bytes) return undefined;
    if (this.#nomes.has(bytes)) return this.#nomes.get(bytes);
    const nome = tipoDaImagem(bytes) && `imagem${this.#nomes.size}`;
    if (nome) this.porNome[nome] = bytes;
    this.#nomes.set(bytes, nome);
    return nome;
  }
}

/** A tile placed by its image's name, opening the stored original when tapped. */
interface Ladrilho {
  nome: string;
  url: string;
}

const TITULO = 1;

function titulo(texto: string): Content {
  return { text: texto, fontSize: 13, bold: true, margin: [0, 0, 0, 6], headlineLevel: TITULO };
}

// A section's title never ends a page: it goes over with what it heads.
function tituloSozinho(no: Node, consultas: NodeQueries): boolean {
  return no.headlineLevel === TITULO && consultas.getFollowingNodesOnPage().length === 0;
}

export function cabecalho(abertoEm: string): Content {
  return {
    margin: [MARGEM, MARGEM, MARGEM, 0],
    stack: [
      { text: 'Laudo de vistoria', fontSize: 18, bold: true },
      {
        text: `Chamado aberto em ${abertoEm}`,
        fontSize: 9,
        color: CINZA,
        margin: [0, 2, 0, 8],
      },
      divisor(),
    ],
  };
}

function rodape(pagina: number, paginas: number): Content {
  return {
    text: `Página ${pagina} de ${paginas}`,
    fontSize: 8,
    color: CINZA_CLARO,
    alignment: 'right',
    margin: [MARGEM, 8, MARGEM, 0],
  };
}

export function linhaInfo({ rotulo, valor }: LinhaDeInformacao): Content {
  return { text: [{ text: `${rotulo}: `, bold: true }, valor || '-'], fontSize: 10, margin: [0, 0, 0, 4] };
}

const quadrosPorLinha = (largura: number) => Math.max(1, Math.floor(largura / (LADO_DO_QUADRO + 0.5)));

// An item is kept on one page, unless its photos alone would fill most of one: then it flows on.
function inteiroNumaPagina(imagens: readonly Ladrilho[], largura: number): boolean {
  const linhas = Math.ceil(imagens.length / quadrosPorLinha(largura));
  return linhas * (LADO_DO_QUADRO + 1) <= (3 / 4) * (A4.height - 2 * MARGEM - ALTURA_CABECALHO - ALTURA_RODAPE);
}

// Tiles side by side, as many as the width takes on a line, touching each other.
function quadros(nomes: readonly Ladrilho[], largura: number): Content[] {
  const porLinha = quadrosPorLinha(largura);
  const linhas: Content[] = [];
  for (let inicio = 0; inicio < nomes.length; inicio += porLinha) {
    const linha = nomes.slice(inicio, inicio + porLinha);
    linhas.push({
      table: {
        dontBreakRows: true,
        widths: linha.map(() => LADO_DO_QUADRO),
        body: [
          linha.map(({ nome, url }) => ({
            image: nome,
            link: url,
            cover: { width: LADO_DO_QUADRO, height: LADO_DO_QUADRO, align: 'center', valign: 'center' },
          })),
        ],
      },
      layout: {
        ...semBordas,
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => CINZA_DIVISOR,
        vLineColor: () => CINZA_DIVISOR,
      },
    });
  }
  return linhas;
}

function comQuadros(nomes: readonly Ladrilho[], largura: number): Content[] {
  return nomes.length === 0 ? [] : [{ stack: quadros(nomes, largura), margin: [0, 4, 0, 0] }];
}

export function itemResposta(resposta: RespostaDoLaudo, imagens: readonly Ladrilho[]): Content {
  const rotulo: TableCell = { text: resposta.rotulo, fontSize: 10, verticalAlignment: 'middle' };
  const linha: Content =
    resposta.valor === undefined
      ? { table: { widths: ['*'], body: [[rotulo]] }, layout: semBordas }
      : {
          table: {
            widths: ['*', 'auto'],
            body: [
              [
                rotulo,
                {
                  text: resposta.valor || '-',
                  fontSize: 10,
                  bold: true,
                  margin: [8, 0, 0, 0],
                  verticalAlignment: 'middle',
                },
              ],
            ],
          },
          layout: semBordas,
        };
  return {
    table: {
      dontBreakRows: inteiroNumaPagina(imagens, LARGURA_INTERNA),
      widths: ['*'],
      body: [[{ stack: [linha, ...comQuadros(imagens, LARGURA_INTERNA)] }]],
    },
    layout: {
      ...semBordas,
      hLineWidth: (linhaDaTabela) => (linhaDaTabela === 1 ? 0.5 : 0),
      hLineColor: () => '#E0E0E0',
      paddingLeft: () => RECUO,
      paddingRight: () => RECUO,
      paddingTop: () => RECUO,
      paddingBottom: () => RECUO,
    },
    margin: [0, 0, 0, 6],
  };
}

export function itemAvaria(avaria: AvariaDoLaudo, imagens: readonly Ladrilho[]): Content {
  const conteudo: Content[] = [{ text: avaria.titulo, fontSize: 10, bold: true }];
  if (avaria.descricao) conteudo.push({ text: avaria.descricao, fontSize: 9.5, margin: [0, 2, 0, 0] });
  conteudo.push(...comQuadros(imagens, LARGURA_INTERNA - 1));
  return {
    table: {
      dontBreakRows: inteiroNumaPagina(imagens, LARGURA_INTERNA - 1),
      widths: ['*'],
      body: [[{ stack: conteudo, fillColor: '#FFEBEE' }]],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => '#EF9A9A',
      vLineColor: () => '#EF9A9A',
      paddingLeft: () => RECUO,
      paddingRight: () => RECUO,
      paddingTop: () => RECUO,
      paddingBottom: () => RECUO,
    },
    margin: [0, 0, 0, 6],
  };
}

export function blocoAssinatura(imagem: string | undefined, assinatura: AssinaturaDoLaudo): Content {
  const { titulo, nome, cpf } = assinatura;
  const largura = (LARGURA - ESPACO_ENTRE_ASSINATURAS) / 2;
  const bloco: Content[] = [
    { text: titulo, fontSize: 10, bold: true },
    { text: nome ?? '-', fontSize: 9.5, margin: [0, 4, 0, 0] },
  ];
  if (cpf) bloco.push({ text: `CPF: ${cpf}`, fontSize: 9 });
  bloco.push(
    imagem
      ? { image: imagem, fit: [largura, 60], alignment: 'center', margin: [0, 6, 0, 0] }
      : { text: assinatura.semAssinatura, fontSize: 8.5, color: CINZA_CLARO, margin: [0, 6, 0, 0] },
  );
  return { stack: bloco };
}

const CABECALHO_DO_REGISTRO = ['Nº', 'Item ou avaria', 'Tirada em', 'Onde', 'Armazenada em', 'SHA-256'];

/** The report's last section: a line per photo and signature, "sem registro" where there is none. */
export function secaoRegistro(linhas: readonly LinhaDoRegistroImpressa[]): Content[] {
  const corpo: TableCell[][] = [CABECALHO_DO_REGISTRO.map((texto) => ({ text: texto, bold: true, color: CINZA }))];
  for (const linha of linhas) {
    const inicio: TableCell[] = [String(linha.numero), { text: linha.item, link: linha.url }];
    corpo.push(
      linha.textos
        ? [...inicio, ...linha.textos]
        : [...inicio, { text: 'sem registro', colSpan: 4, color: CINZA }, {}, {}, {}],
    );
  }
  if (linhas.length === 0)
    corpo.push([{ text: 'Nenhuma foto ou assinatura.', colSpan: 6, color: CINZA }, {}, {}, {}, {}, {}]);
  return [
    espaco(16),
    titulo('Registro das fotos'),
    {
      table: { headerRows: 1, widths: [14, '*', 88, 80, 88, 56], body: corpo },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0,
        hLineColor: () => '#E0E0E0',
        paddingLeft: () => 3,
        paddingRight: () => 3,
        paddingTop: () => 3,
        paddingBottom: () => 3,
      },
      fontSize: 7,
    },
  ];
}

/** The whole report: A4, header and page count on every page, the body flowing over the pages. */
export function documentoDaVistoria(laudo: ConteudoDoLaudo, baixadas: ImagensDoLaudo): TDocumentDefinitions {
  const imagens = new Imagens();
  const ladrilhos = (urls: readonly string[]) =>
    urls.flatMap((url) => {
      const nome = imagens.nomear(baixadas.quadros.get(url));
      return nome ? [{ nome, url }] : [];
    });
  const assinatura = (dados: AssinaturaDoLaudo) =>
    blocoAssinatura(dados.url === undefined ? undefined : imagens.nomear(baixadas.assinaturas.get(dados.url)), dados);

  const corpo: Content[] = [
    espaco(12),
    ...laudo.informacoes.map(linhaInfo),
    espaco(16),
    titulo('Itens verificados'),
    ...laudo.respostas.map((resposta) => itemResposta(resposta, ladrilhos(resposta.fotos))),
  ];
  if (laudo.outros) corpo.push(espaco(8), linhaInfo({ rotulo: 'Outros', valor: laudo.outros }));
  if (laudo.observacoes) corpo.push(espaco(8), linhaInfo({ rotulo: 'Observações', valor: laudo.observacoes }));
  if (laudo.avarias.length > 0) {
    corpo.push(
      espaco(16),
      titulo('Avarias registradas'),
      ...laudo.avarias.map((avaria) => itemAvaria(avaria, ladrilhos(avaria.fotos))),
    );
  }
  if (laudo.termos) corpo.push(espaco(16), { text: laudo.termos, fontSize: 8.5, color: CINZA });
  const [retirada, entrega] = laudo.assinaturas;
  corpo.push(
    {
      columns: [assinatura(retirada), assinatura(entrega)],
      columnGap: ESPACO_ENTRE_ASSINATURAS,
      margin: [0, 20, 0, 0],
      unbreakable: true,
    },
    espaco(16),
    divisor(),
    { text: laudo.fechamento, fontSize: 8, color: CINZA_CLARO, margin: [0, 4, 0, 0] },
    ...secaoRegistro(laudo.registro),
  );

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEM, MARGEM + ALTURA_CABECALHO, MARGEM, MARGEM + ALTURA_RODAPE],
    header: () => cabecalho(laudo.abertoEm),
    footer: (pagina, paginas) => rodape(pagina, paginas),
    pageBreakBefore: tituloSozinho,
    content: corpo,
    // The writer's types name only URLs, but it places bytes as well.
    images: imagens.porNome as unknown as TDocumentDefinitions['images'],
  };
}
