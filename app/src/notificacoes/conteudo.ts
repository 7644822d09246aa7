import ForumRounded from '@mui/icons-material/ForumRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { ElementType } from 'react';
import type { NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import { textShade } from '../ff/theme.ts';
import { tipoDe, type Tipo } from './notificacoes_logic.ts';

export interface Conteudo {
  titulo: string;
  texto: string;
  Icon: ElementType;
  /** The kind's colour as red, green, blue, for its tints. */
  rgb: readonly [number, number, number];
}

const CONTEUDOS: Record<Tipo, Conteudo> = {
  chamado: {
    titulo: 'Novo chamado para você',
    texto: 'A central acionou você para um atendimento. Toque para ver.',
    Icon: LocalShippingRounded,
    rgb: [0x24, 0x96, 0x89],
  },
  mensagem: {
    titulo: 'Nova mensagem',
    texto: 'Você recebeu uma mensagem. Toque para abrir a conversa.',
    Icon: ForumRounded,
    rgb: [0x0e, 0xa5, 0xe9],
  },
};

export function conteudo(notificacao: NotificationsRow): Conteudo {
  return CONTEUDOS[tipoDe(notificacao)];
}

/** The kind's colour at `opacidade` (1 is the colour itself). */
export function tom({ rgb }: Conteudo, opacidade = 1): string {
  return `rgba(${rgb.join(', ')}, ${opacidade})`;
}

/** The darker shade of the kind's colour that its small texts are drawn in. */
export function tomDoTexto({ rgb }: Conteudo): string {
  return textShade(`#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`);
}
