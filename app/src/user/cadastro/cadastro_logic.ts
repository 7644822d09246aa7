import { isEmailAddress } from '../../auth/email_address.ts';
import type { Falha } from '../login/login_logic.ts';

export const PRONTO_ATENDIMENTO = 'PRONTOATENDIMENTO';

export const TIPOS_ASSISTENCIA = ['GUINCHO', PRONTO_ATENDIMENTO] as const;
export const ROTULOS_ASSISTENCIA = ['Guincho', 'Pronto atendimento'];

// The stored value is the label itself.
export const TIPOS_PRONTO_ATENDIMENTO = ['Averiguação', 'Recolha', 'Roubo', 'Apropriação Indébita'];

export const MIN_SENHA = 6;

export type CampoCadastro = 'nome' | 'telefone' | 'cpf' | 'email' | 'senha' | 'confirmacao';

/** What the form holds: texts as typed and the chosen types. */
export interface FormularioCadastro {
  nome: string;
  telefone: string;
  cpf: string;
  placa: string;
  usuario: string;
  email: string;
  senha: string;
  confirmacao: string;
  tipoAssistencia: string | null;
  tipoProntoAtend: string | null;
}

/** Blanks around the texts are dropped; the passwords keep them. */
export function lerFormulario(form: FormularioCadastro): FormularioCadastro {
  return {
    ...form,
    nome: form.nome.trim(),
    telefone: form.telefone.trim(),
    cpf: form.cpf.trim(),
    placa: form.placa.trim(),
    usuario: form.usuario.trim(),
    email: form.email.trim(),
  };
}

export function senhasDivergem(senha: string, confirmacao: string): boolean {
  return confirmacao !== '' && confirmacao !== senha;
}

/** The first problem of a read form, in the order the screen checks them. */
export function validarCadastro(form: FormularioCadastro): Falha<CampoCadastro> | null {
  if (!form.nome) return { mensagem: 'Informe seu nome completo.', campo: 'nome' };
  if (!form.telefone) return { mensagem: 'Informe seu telefone para a central entrar em contato.', campo: 'telefone' };
  if (!form.cpf) return { mensagem: 'Informe seu CPF ou CNPJ.', campo: 'cpf' };
  if (!form.tipoAssistencia) return { mensagem: 'Selecione o tipo de assistência que você atende.' };
  if (form.tipoAssistencia === PRONTO_ATENDIMENTO && !form.tipoProntoAtend) {
    return { mensagem: 'Selecione o tipo de pronto atendimento.' };
  }
  if (!isEmailAddress(form.email)) return { mensagem: 'Informe um e-mail válido.', campo: 'email' };
  if (form.senha.length < MIN_SENHA) {
    return { mensagem: 'A senha precisa ter pelo menos 6 caracteres.', campo: 'senha' };
  }
  if (form.confirmacao !== form.senha) {
    return { mensagem: 'As senhas não coincidem. Verifique e tente novamente.', campo: 'confirmacao' };
  }
  return null;
}

/** The new partner's `users` row: never active nor available until the central says so. */
export function linhaDoParceiro(uid: string, form: FormularioCadastro, agora: Date): Record<string, unknown> {
  return {
    id: uid,
    created_at: agora.toISOString(),
    name: form.nome,
    mobile_phone: form.telefone,
    email: form.email,
    user_photo: '',
    user_name: form.usuario,
    roles: 'PARCEIRO',
    Ativo: false,
    disponivel: false,
    cpf: form.cpf,
    placa: form.placa,
    TipoAssistencia: form.tipoAssistencia,
    TipoProntoAtend: form.tipoAssistencia === PRONTO_ATENDIMENTO ? form.tipoProntoAtend : null,
  };
}
