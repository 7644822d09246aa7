import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { ChecklistModeloRow } from '../../backend/supabase/database/tables/checklist_modelo.ts';
import type { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import type { FotoRegistroRow } from '../../backend/supabase/database/tables/foto_registro.ts';
import { linhasDoRegistro, textosDoRegistro } from './registro_das_fotos.ts';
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

/** A label and its value, as the report's opening lines print them. */
export interface LinhaDeInformacao {
  rotulo: string;
  valor: string;
}

export interface RespostaDoLaudo {
  rotulo: string;
  /** The answer in words; none for a photo item, which prints its photos instead. */
  valor: string | undefined;
  /** The public URLs of its photos, in order. */
  fotos: readonly string[];
}

export interface AvariaDoLaudo {
  titulo: string;
  descricao: string | undefined;
  fotos: readonly string[];
}

export interface AssinaturaDoLaudo {
  titulo: string;
  nome: string | undefined;
  cpf: string | undefined;
  /** Printed where the signature would be when there is none. */
  semAssinatura: string;
  url: string | undefined;
}

/** One line of the photo record: the record's texts, or none when the photo has no record. */
export interface LinhaDoRegistroImpressa {
  numero: number;
  item: string;
  url: string;
  textos: readonly string[] | undefined;
}

/**
 * Every text and image address of the report, worked out from the rows where the page's
 * clock and session are: plain data that goes to the report's writer in its own thread.
 */
export interface ConteudoDoLaudo {
  abertoEm: string;
  informacoes: readonly LinhaDeInformacao[];
  respostas: readonly RespostaDoLaudo[];
  outros: string | undefined;
  observacoes: string | undefined;
  avarias: readonly AvariaDoLaudo[];
  termos: string | undefined;
  assinaturas: readonly [AssinaturaDoLaudo, AssinaturaDoLaudo];
  fechamento: string;
  registro: readonly LinhaDoRegistroImpressa[];
}

export function conteudoDoLaudo(dados: DadosDoLaudo): ConteudoDoLaudo {
  const { chamado, preenchimento, modelo } = dados;
  const informacoes: LinhaDeInformacao[] = [
    { rotulo: 'Placa / modelo', valor: placaEModelo(chamado) },
    { rotulo: 'Tipo de veículo', valor: chamado.tipoVeiculo ?? '-' },
    { rotulo: 'Situação informada', valor: chamado.situacaoVeiculo ?? '-' },
  ];
  if (modelo) informacoes.push({ rotulo: 'Modelo de vistoria', valor: modelo.nome });
  const foto = (resposta: ChecklistRespostaRow) => tipoDaResposta(resposta) === 'FOTO';
  return {
    abertoEm: dataDoLaudo(chamado.createdAt),
    informacoes,
    respostas: dados.respostas.map((resposta) => ({
      rotulo: resposta.rotulo,
      valor: foto(resposta) ? undefined : valorDaResposta(resposta),
      fotos: foto(resposta) ? resposta.fotos : [],
    })),
    outros: preenchimento.outros || undefined,
    observacoes: preenchimento.observacoes || undefined,
    avarias: dados.avarias.map((avaria) => ({
      titulo: tituloDaAvaria(avaria),
      descricao: avaria.descricao || undefined,
      fotos: avaria.fotos,
    })),
    termos: modelo?.termos || undefined,
    assinaturas: [
      {
        titulo: 'Retirada',
        nome: preenchimento.origemNome,
        cpf: preenchimento.origemCpf || undefined,
        semAssinatura: semAssinatura(preenchimento.origemSemAssinaturaMotivo),
        url: preenchimento.origemAssinaturaUrl,
      },
      {
        titulo: 'Entrega',
        nome: preenchimento.destinoNome,
        cpf: preenchimento.destinoCpf || undefined,
        semAssinatura: semAssinatura(preenchimento.destinoSemAssinaturaMotivo),
        url: preenchimento.destinoAssinaturaUrl,
      },
    ],
    fechamento: linhaDeFechamento(preenchimento, dados.preenchidoPorNome, dados.editadoPorNome),
    registro: linhasDoRegistro(dados, dados.registroDe).map(({ registro, ...linha }) => ({
      ...linha,
      textos: textosDoRegistro(registro),
    })),
  };
}
