import type {
  Content,
  CustomTableLayout,
  Node,
  NodeQueries,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { ChecklistModeloRow } from '../../backend/supabase/database/tables/checklist_modelo.ts';
import type { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { dataUrlDaImagem } from './imagem.ts';
import type { FotoRegistroRow } from '../../backend/supabase/database/tables/foto_registro.ts';
import { linhasDoRegistro, secaoRegistro } from './registro_das_fotos.ts';
import {
  dataDoLaudo,
  linhaDeFechamento,
  placaEModelo,
  semAssinatura,
  tipoDaResposta,
  tituloDaAvaria,
  valorDaResposta,
} from './textos.ts';

/** What the report prints, as it was saved. */
export interface DadosDoLaudo {
  chamado: CalledRow;
  preenchimento: ChecklistPreenchimentoRow;
  modelo: ChecklistModeloRow | undefined;
  respostas: readonly ChecklistRespostaRow[];
  avarias: readonly AvariaRow[];
  preenchidoPorNome: string | undefined;
  editadoPorNome: string | undefined;
  /** The record of a stored photo or signature, by its public URL. */
  registroDe(url: string): FotoRegistroRow | undefined;
}

/** A photo's tile as placed in the report, and the stored original it links to. */
export interface Quadro {
  url: string;
  bytes: Uint8Array;
}

/** The downloaded images; a row without an entry has none. */
export interface ImagensDoLaudo {
  respostas: ReadonlyMap<ChecklistRespostaRow, readonly Quadro[]>;
  avarias: ReadonlyMap<string, readonly Quadro[]>;
  origemAssinatura: Uint8Array | undefined;
  destinoAssinatura: Uint8Array | undefined;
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

/** Images are named once in the document and placed by name. */
class Imagens {
  readonly porNome: Record<string, string> = {};
  #proximo = 0;

  nomear(bytes: Uint8Array | undefined): string | undefined {
    const dataUrl = bytes && dataUrlDaImagem(bytes);
    if (!dataUrl) return undefined;
    const nome = `imagem${this.#proximo++}`;
    this.porNome[nome] = dataUrl;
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

export function cabecalho(chamado: CalledRow): Content {
  return {
    margin: [MARGEM, MARGEM, MARGEM, 0],
    stack: [
      { text: 'Laudo de vistoria', fontSize: 18, bold: true },
      {
        text: `Chamado aberto em ${dataDoLaudo(chamado.createdAt)}`,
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

export function linhaInfo(rotulo: string, valor: string): Content {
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

export function itemResposta(resposta: ChecklistRespostaRow, imagens: readonly Ladrilho[]): Content {
  const tipo = tipoDaResposta(resposta);
  const rotulo: TableCell = { text: resposta.rotulo, fontSize: 10, verticalAlignment: 'middle' };
  const linha: Content =
    tipo === 'FOTO'
      ? { table: { widths: ['*'], body: [[rotulo]] }, layout: semBordas }
      : {
          table: {
            widths: ['*', 'auto'],
            body: [
              [
                rotulo,
                {
                  text: valorDaResposta(resposta) || '-',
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

export function itemAvaria(avaria: AvariaRow, imagens: readonly Ladrilho[]): Content {
  const conteudo: Content[] = [{ text: tituloDaAvaria(avaria), fontSize: 10, bold: true }];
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

export function blocoAssinatura(
  imagem: string | undefined,
  cpf: string | undefined,
  nome: string | undefined,
  motivo: string | undefined,
  titulo: string,
): Content {
  const largura = (LARGURA - ESPACO_ENTRE_ASSINATURAS) / 2;
  const bloco: Content[] = [
    { text: titulo, fontSize: 10, bold: true },
    { text: nome ?? '-', fontSize: 9.5, margin: [0, 4, 0, 0] },
  ];
  if (cpf) bloco.push({ text: `CPF: ${cpf}`, fontSize: 9 });
  bloco.push(
    imagem
      ? { image: imagem, fit: [largura, 60], alignment: 'center', margin: [0, 6, 0, 0] }
      : { text: semAssinatura(motivo), fontSize: 8.5, color: CINZA_CLARO, margin: [0, 6, 0, 0] },
  );
  return { stack: bloco };
}

/** The whole report: A4, header and page count on every page, the body flowing over the pages. */
export function documentoDaVistoria(dados: DadosDoLaudo, baixadas: ImagensDoLaudo): TDocumentDefinitions {
  const { chamado, preenchimento, modelo } = dados;
  const imagens = new Imagens();
  const nomesDe = (lista: readonly Quadro[] | undefined) =>
    (lista ?? []).flatMap(({ url, bytes }) => {
      const nome = imagens.nomear(bytes);
      return nome ? [{ nome, url }] : [];
    });

  const corpo: Content[] = [
    espaco(12),
    linhaInfo('Placa / modelo', placaEModelo(chamado)),
    linhaInfo('Tipo de veículo', chamado.tipoVeiculo ?? '-'),
    linhaInfo('Situação informada', chamado.situacaoVeiculo ?? '-'),
  ];
  if (modelo) corpo.push(linhaInfo('Modelo de vistoria', modelo.nome));
  corpo.push(
    espaco(16),
    titulo('Itens verificados'),
    ...dados.respostas.map((resposta) => itemResposta(resposta, nomesDe(baixadas.respostas.get(resposta)))),
  );
  if (preenchimento.outros) corpo.push(espaco(8), linhaInfo('Outros', preenchimento.outros));
  if (preenchimento.observacoes) corpo.push(espaco(8), linhaInfo('Observações', preenchimento.observacoes));
  if (dados.avarias.length > 0) {
    corpo.push(
      espaco(16),
      titulo('Avarias registradas'),
      ...dados.avarias.map((avaria) => itemAvaria(avaria, nomesDe(baixadas.avarias.get(avaria.id)))),
    );
  }
  if (modelo?.termos) corpo.push(espaco(16), { text: modelo.termos, fontSize: 8.5, color: CINZA });
  corpo.push(
    {
      columns: [
        blocoAssinatura(
          imagens.nomear(baixadas.origemAssinatura),
          preenchimento.origemCpf,
          preenchimento.origemNome,
          preenchimento.origemSemAssinaturaMotivo,
          'Retirada',
        ),
        blocoAssinatura(
          imagens.nomear(baixadas.destinoAssinatura),
          preenchimento.destinoCpf,
          preenchimento.destinoNome,
          preenchimento.destinoSemAssinaturaMotivo,
          'Entrega',
        ),
      ],
      columnGap: ESPACO_ENTRE_ASSINATURAS,
      margin: [0, 20, 0, 0],
      unbreakable: true,
    },
    espaco(16),
    divisor(),
    {
      text: linhaDeFechamento(preenchimento, dados.preenchidoPorNome, dados.editadoPorNome),
      fontSize: 8,
      color: CINZA_CLARO,
      margin: [0, 4, 0, 0],
    },
    ...secaoRegistro(linhasDoRegistro(dados, dados.registroDe)),
  );

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEM, MARGEM + ALTURA_CABECALHO, MARGEM, MARGEM + ALTURA_RODAPE],
    header: () => cabecalho(chamado),
    footer: (pagina, paginas) => rodape(pagina, paginas),
    pageBreakBefore: tituloSozinho,
    content: corpo,
    images: imagens.porNome,
  };
}
