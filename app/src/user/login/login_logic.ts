import { isEmailAddress } from '../../auth/email_address.ts';

export type CampoLogin = 'email' | 'senha';

/** A check that stopped an action: its message and the field that gets the focus. */
export interface Falha<Campo extends string> {
  mensagem: string;
  campo?: Campo;
}

/** The first problem of the typed credentials; the e-mail arrives trimmed, the password as typed. */
export function validarLogin(email: string, senha: string): Falha<CampoLogin> | null {
  if (!email) return { mensagem: 'Informe seu e-mail para entrar.', campo: 'email' };
  if (!isEmailAddress(email)) return { mensagem: 'E-mail inválido. Confira o endereço digitado.', campo: 'email' };
  if (!senha) return { mensagem: 'Informe sua senha para entrar.', campo: 'senha' };
  return null;
}

export interface PerfilDeAcesso {
  roles: string | null | undefined;
  ativo: boolean | null | undefined;
}

/** Why a signed-in account may not enter, or none for an activated partner. */
export function motivoDaRecusa(perfil: PerfilDeAcesso | undefined): string | null {
  if (perfil?.roles === 'PARCEIRO' && perfil.ativo === true) return null;
  if (perfil?.roles === 'PARCEIRO') {
    return 'Seu cadastro ainda não foi ativado pela central. Entre em contato para liberar o acesso.';
  }
  return 'Esta conta não é de parceiro. Use o aplicativo correto.';
}
