import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import { FONT_BODY } from '../ff/theme.ts';
import { conteudo, tom, tomDoTexto } from './conteudo.ts';
import { atrasoEntrada, naoLida, quando } from './notificacoes_logic.ts';

const GREY = '#57636C';
const BORDER = '#E0E3E7';

const aparecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export interface CartaoNotificacaoProps {
  notificacao: NotificationsRow;
  posicao: number;
  onAbrir(): void;
}

/** One notification: tinted with its kind's colour while unread, white once read. */
export function CartaoNotificacao({ notificacao, posicao, onAbrir }: CartaoNotificacaoProps) {
  const visual = conteudo(notificacao);
  const { Icon } = visual;
  const nova = naoLida(notificacao);

  return (
    <Box component="li" sx={{ listStyle: 'none', marginBottom: '10px' }}>
      <ButtonBase
        onClick={onAbrir}
        data-nao-lida={nova}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: '12px',
          padding: '14px',
          textAlign: 'left',
          borderRadius: '16px',
          backgroundColor: nova ? tom(visual, 0.05) : '#FFFFFF',
          borderStyle: 'solid',
          borderWidth: nova ? '1.5px' : '1px',
          borderColor: nova ? tom(visual, 0.35) : BORDER,
          fontFamily: FONT_BODY,
          color: '#14181B',
          animation: `${aparecer} 300ms ease-out ${atrasoEntrada(posicao)}ms both`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            backgroundColor: tom(visual, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 22, color: tom(visual) }} />
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14.5, fontWeight: nova ? 700 : 600 }}>
            {visual.titulo}
            {nova && (
              <Box
                component="span"
                role="img"
                aria-label="não lida"
                sx={{ width: 8, height: 8, flexShrink: 0, borderRadius: '50%', backgroundColor: tom(visual) }}
              />
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Box component="span" sx={{ fontSize: 13, lineHeight: 1.4, color: GREY }}>
              {visual.texto}
            </Box>
            <Box component="span" sx={{ fontSize: 11.5, fontWeight: 500, color: nova ? tomDoTexto(visual) : GREY }}>
              {quando(notificacao.createdAt)}
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
