import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { estaAtivo, StatusChamado } from '../chamados/status.ts';
import { linhaVeiculo, valorTexto } from '../chamados/textos.ts';
import { ehGuincho } from '../chamados/tipos.ts';

/** The screen's own texts; those of the transitions are in `MENSAGENS` of the call vocabulary. */
export const TEXTOS = {
  naoEncontrado: 'Chamado não encontrado',
  concluido: 'Atendimento concluído. Obrigado!',
  fazerVistoria: 'Fazer a vistoria do veículo',
  vistoria: 'Vistoria do veículo',
  verVistoria: 'Ver vistoria',
  compartilharPdf: 'Compartilhar PDF da vistoria',
  gerandoPdf: 'Gerando PDF...',
  iniciarTransporte: 'Veículo carregado, iniciar transporte',
  atualizando: 'Atualizando...',
  finalizar: 'Finalizar chamado',
  notaFinalizar: 'Ao finalizar, envie as fotos do atendimento.',
  notaVistoria: 'A vistoria precisa estar assinada antes de carregar o veículo.',
  proximoDestino: 'próximo destino',
  tracarRota: 'Traçar rota',
  ligar: 'Ligar para o cliente',
  semTelefone: 'Sem telefone',
} as const;

export const FALHAS = {
  semVistoria: 'Preencha a vistoria antes de compartilhar o laudo.',
  pdf: 'Não foi possível gerar o PDF da vistoria. Tente novamente.',
  conversa: 'Não foi possível abrir a conversa. Tente novamente.',
  semEndereco: 'Endereço não informado nesta solicitação.',
  mapa: 'Não foi possível abrir o mapa.',
  semTelefone: 'Este cliente não tem telefone cadastrado.',
  discador: 'Não foi possível abrir o discador.',
} as const;

/** What the dialler gets: digits and "+" only. */
export function numeroLimpo(telefone: string | undefined): string {
  return (telefone ?? '').replace(/[^0-9+]/g, '');
}

/** The maps directions to a stored address; none when nothing is written. */
export function enderecoDoMapa(endereco: string | undefined): string | undefined {
  const destino = endereco?.trim();
  if (!destino) return undefined;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destino)}`;
}

export type Parada = 'coleta' | 'destino';

/** What the screen offers for a call in its current status. */
export interface Etapa {
  /** The call is over: a banner and no action section. */
  concluido: boolean;
  /** Open, so the action section shows; a cancelled call has none, and no banner either. */
  acoes: boolean;
  paradas: Parada[];
  botaoTransporte: boolean;
}

export function etapaDoChamado(chamado: CalledRow): Etapa {
  const guincho = ehGuincho(chamado.calledType);
  const { status } = chamado;
  const emTransporte = status === StatusChamado.emAndamento;
  const concluido = status === StatusChamado.finalizado;
  return {
    concluido,
    acoes: estaAtivo(status),
    paradas: guincho ? ['coleta', 'destino'] : ['coleta'],
    botaoTransporte: guincho && !emTransporte && !concluido,
  };
}

/** Whether a stop carries the "próximo destino" badge. */
export function ehProximaParada(chamado: CalledRow, parada: Parada): boolean {
  const { status } = chamado;
  if (parada === 'destino') return status === StatusChamado.emAndamento;
  return status !== StatusChamado.finalizado && status !== StatusChamado.emAndamento;
}

function preenchido(texto: string | undefined): texto is string {
  return texto !== undefined && texto !== '';
}

/** The label and value lines of the vehicle card. */
export function linhasVeiculo(chamado: CalledRow): [string, string][] {
  const linhas: [string, string][] = [
    ['Tipo', preenchido(chamado.tipoVeiculo) ? chamado.tipoVeiculo : '—'],
    ['Marca / placa', linhaVeiculo(chamado) || '—'],
  ];
  if (preenchido(chamado.situacaoVeiculo)) linhas.push(['Situação', chamado.situacaoVeiculo]);
  const valor = valorTexto(chamado.valor);
  if (valor !== undefined) linhas.push(['Valor', valor]);
  return linhas;
}
