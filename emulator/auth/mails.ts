import type { Mail } from './outbox.ts';

export type MailDraft = Omit<Mail, 'created_at'>;

export function confirmationMail(to: string, link: string): MailDraft {
  return {
    to,
    subject: 'Confirme seu cadastro',
    text: `Olá! Para confirmar seu e-mail e ativar seu acesso, abra o link: ${link}`,
    link,
  };
}

export function recoveryMail(to: string, link: string): MailDraft {
  return {
    to,
    subject: 'Redefina sua senha',
    text:
      `Recebemos um pedido para redefinir a senha da sua conta. Abra o link para criar uma nova senha ` +
      `(vale por 1 hora e pode ser usado uma vez): ${link}\nSe você não pediu, ignore este e-mail.`,
    link,
  };
}

export function emailChangeMail(to: string, link: string): MailDraft {
  return {
    to,
    subject: 'Confirme seu novo e-mail',
    text: `Para passar a usar este endereço na sua conta, abra o link: ${link}`,
    link,
  };
}
