import type { UsersRow } from '../backend/supabase/database/tables/users.ts';

export const MENSAGENS_PERFIL = {
  falhaDisponibilidade: 'Não foi possível alterar sua disponibilidade.',
  informeNome: 'Informe seu nome.',
  perfilAtualizado: 'Perfil atualizado.',
  falhaSalvar: 'Não foi possível salvar as alterações.',
  emailEnviado: 'Enviamos um e-mail para você criar uma nova senha.',
  falhaEmail: 'Não foi possível enviar o e-mail.',
} as const;

export const NAO_INFORMADO = 'Não informado';

/** Present and not blank after trimming. */
export function temValor(texto: string | null | undefined): texto is string {
  return texto != null && texto.trim() !== '';
}

/** Eleven digits, however punctuated, read as 123.456.789-01; anything else as stored. */
export function formatarCpf(texto: string): string {
  const digitos = texto.replace(/\D/g, '');
  if (digitos.length !== 11) return texto;
  return `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`;
}

/** The header's name: "Parceiro" when the row has none. */
export function nomeDoPerfil(perfil: UsersRow | undefined): string {
  return temValor(perfil?.name) ? perfil.name : 'Parceiro';
}

export function letraDoAvatar(nome: string): string {
  return nome.trim().charAt(0).toUpperCase();
}

/** Only the central's activation counts: a missing value is still waiting. */
export function pilulaAtivacao(ativo: boolean | undefined): { ativo: boolean; texto: string } {
  return ativo === true ? { ativo: true, texto: 'Cadastro ativo' } : { ativo: false, texto: 'Aguardando aprovação' };
}

/** No pill while the count is unknown or zero. */
export function pilulaAtendimentos(total: number | undefined): string | undefined {
  if (!total) return undefined;
  return total === 1 ? '1 atendimento' : `${total} atendimentos`;
}

export function textosDisponibilidade(disponivel: boolean): { titulo: string; subtitulo: string } {
  return disponivel
    ? { titulo: 'Recebendo chamados', subtitulo: 'Você aparece para a central acionar.' }
    : { titulo: 'Não recebendo chamados', subtitulo: 'A central não vai acionar você.' };
}

export type IconeDado = 'pessoa' | 'arroba' | 'telefone' | 'documento' | 'placa' | 'servico' | 'atendimento' | 'email';

export interface LinhaDado {
  rotulo: string;
  /** Undefined when there is nothing to show: the line reads "Não informado". */
  valor: string | undefined;
  icone: IconeDado;
}

const valorOuNada = (texto: string | undefined) => (temValor(texto) ? texto : undefined);

/** The read-only lines of "Meus dados", in their order; some appear only with a value. */
export function linhasDados(perfil: UsersRow | undefined, email: string): LinhaDado[] {
  const linhas: (LinhaDado | false)[] = [
    { rotulo: 'Nome', valor: valorOuNada(perfil?.name), icone: 'pessoa' },
    temValor(perfil?.userName) && { rotulo: 'Nome de usuário', valor: perfil.userName, icone: 'arroba' },
    { rotulo: 'Telefone', valor: valorOuNada(perfil?.mobilePhone), icone: 'telefone' },
    temValor(perfil?.cpf) && { rotulo: 'CPF', valor: formatarCpf(perfil.cpf), icone: 'documento' },
    { rotulo: 'Placa', valor: valorOuNada(perfil?.placa), icone: 'placa' },
    { rotulo: 'Tipo de assistência', valor: valorOuNada(perfil?.tipoAssistencia), icone: 'servico' },
    temValor(perfil?.tipoProntoAtend) && {
      rotulo: 'Tipo de pronto atendimento',
      valor: perfil.tipoProntoAtend,
      icone: 'atendimento',
    },
    { rotulo: 'E-mail', valor: valorOuNada(email), icone: 'email' },
  ];
  return linhas.filter((linha) => linha !== false);
}

export interface Campos {
  nome: string;
  telefone: string;
  placa: string;
}

/** What the edit form starts from: the row's values, the empty text for none. */
export function camposDoPerfil(perfil: UsersRow | undefined): Campos {
  return { nome: perfil?.name ?? '', telefone: perfil?.mobilePhone ?? '', placa: perfil?.placa ?? '' };
}

/** What `salvar` writes: every field trimmed, an empty one as the empty text. */
export function alteracoes(campos: Campos): { name: string; mobile_phone: string; placa: string } {
  return { name: campos.nome.trim(), mobile_phone: campos.telefone.trim(), placa: campos.placa.trim() };
}
