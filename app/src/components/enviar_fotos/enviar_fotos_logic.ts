import { StorageApiError } from '@supabase/supabase-js';

export const TEXTOS = {
  titulo: 'Fotos do atendimento',
  subtitulo: 'Registre o veículo antes de finalizar',
  semFotos: 'É obrigatório enviar ao menos uma foto para finalizar o chamado.',
  dica: 'Toque no × para remover uma foto.',
  finalizar: 'Finalizar chamado',
  finalizando: 'Finalizando...',
  algumasNaoEnviadas: 'Algumas fotos não foram enviadas. Tente novamente.',
  servidorRecusou:
    'O servidor recusou o envio. Avise a central: é permissão do sistema, não é o seu aparelho nem a sua internet.',
  semConexao: 'Não foi possível enviar as fotos. Verifique sua conexão.',
  falhaRemover: 'Não foi possível remover a foto.',
  aguardandoConexao: 'Sem conexão: a foto será enviada quando a conexão voltar.',
} as const;

/** Where the photos of one call are stored. */
export function pastaDoChamado(chamadoId: string): string {
  return `chamados/${chamadoId}`;
}

/** The status box's text once at least one photo is stored. */
export function textoFotosEnviadas(n: number): string {
  const plural = n >= 2 ? 's' : '';
  return `${n} foto${plural} enviada${plural}. Você já pode finalizar.`;
}

export function mensagemEnviadas(n: number): string {
  return n === 1 ? 'Foto enviada.' : `${n} fotos enviadas.`;
}

export function rotuloAdicionar(temFotos: boolean): string {
  return temFotos ? 'Adicionar' : 'Adicionar foto';
}

/** The list as stored now followed by the new URLs; only the new ones when the call is gone. */
export function listaComNovas(armazenada: readonly string[] | undefined, novas: readonly string[]): string[] {
  return [...(armazenada ?? []), ...novas];
}

/** Every entry equal to `url` goes, so a photo stored twice leaves at once. */
export function listaSem(lista: readonly string[], url: string): string[] {
  return lista.filter((entrada) => entrada !== url);
}

/** A refusal answered by the storage service reads differently from a failed connection. */
export function mensagemFalhaEnvio(error: unknown): string {
  return error instanceof StorageApiError ? TEXTOS.servidorRecusou : TEXTOS.semConexao;
}
