import { settings } from '../ff/settings.ts';

export interface PerguntaFrequente {
  pergunta: string;
  resposta: string;
}

/** The fixed questions, in the order the page lists them. */
export const PERGUNTAS_FREQUENTES: readonly PerguntaFrequente[] = [
  {
    pergunta: 'Não estou recebendo chamados. O que fazer?',
    resposta:
      'Confira duas coisas no seu perfil: se o cadastro já foi ativado pela central e se a chave "Disponível" está ligada. Sem as duas, a central não consegue acionar você.',
  },
  {
    pergunta: 'Recusei um chamado por engano. Consigo pegar de volta?',
    resposta:
      'Ao recusar, o chamado volta para a central redistribuir. Fale com a central pelo chat que eles podem acionar você novamente, se o chamado ainda estiver aberto.',
  },
  {
    pergunta: 'Preciso mesmo enviar as fotos?',
    resposta:
      'Sim. As fotos do veículo antes e depois do transporte protegem você e o cliente em caso de divergência. Envie todas antes de finalizar o atendimento.',
  },
  {
    pergunta: 'Como acompanho quanto já recebi?',
    resposta: 'Em "Chamados", os atendimentos finalizados mostram o total do período no resumo do topo da tela.',
  },
  {
    pergunta: 'Como atualizo meus dados ou a placa do veículo?',
    resposta:
      'Vá em "Perfil" e toque em "Editar" no bloco Meus dados. Alterações de tipo de assistência precisam ser feitas pela central.',
  },
];

export const FALHA_CONVERSA = 'Não foi possível abrir a conversa. Tente novamente.';

export type Canal = 'whatsapp' | 'telefone' | 'email';

export interface Contato {
  canal: Canal;
  titulo: string;
  subtitulo: string;
  cor: string;
  link: string;
  /** Shown when the device cannot open the link. */
  falha: string;
}

interface Enderecos {
  centralWhatsapp: string;
  centralPhone: string;
  supportEmail: string;
}

/** The outside channels, their links built from the build settings. */
export function contatos(enderecos: Enderecos = settings): Contato[] {
  // Only digits (and the phone's leading "+") reach a link, so a setting cannot add a path or a query.
  const whatsapp = enderecos.centralWhatsapp.replace(/\D/g, '');
  const telefone = enderecos.centralPhone.trim().replace(/(?!^\+)[^\d]/g, '');
  const email = enderecos.supportEmail.trim();
  return [
    {
      canal: 'whatsapp',
      titulo: 'WhatsApp',
      subtitulo: 'Converse pelo WhatsApp',
      cor: '#249689',
      link: `https://wa.me/${whatsapp}`,
      falha: 'Não foi possível abrir o WhatsApp.',
    },
    {
      canal: 'telefone',
      titulo: 'Telefone',
      subtitulo: 'Ligar para a central',
      cor: '#0EA5E9',
      link: `tel:${telefone}`,
      falha: 'Não foi possível abrir o discador.',
    },
    {
      canal: 'email',
      titulo: 'E-mail',
      subtitulo: email,
      cor: '#6366F1',
      link: `mailto:${email.split('@').map(encodeURIComponent).join('@')}`,
      falha: 'Não foi possível abrir o app de e-mail.',
    },
  ];
}
