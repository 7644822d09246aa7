import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ChatMessageRow } from '../backend/supabase/database/tables/chat_message.ts';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { hora } from './conversa_chat_logic.ts';
import { usePressionarLongo } from './pressionar_longo.ts';

const BORDA = '#E0E3E7';
const TINTA = '#14181B';
const CINZA = '#57636C';

/** A picture from the other party; one that cannot be loaded takes no room. */
function Foto({ src, onCarregada }: { src: string; onCarregada(): void }) {
  const [falhou, setFalhou] = useState(false);
  if (falhou) return null;
  return (
    <Box
      component="img"
      src={src}
      alt="Foto enviada"
      onLoad={onCarregada}
      onError={() => setFalhou(true)}
      sx={{ display: 'block', maxWidth: '100%', borderRadius: '10px', marginBottom: '6px' }}
    />
  );
}

export interface BalaoProps {
  mensagem: ChatMessageRow;
  propria: boolean;
  /** Only own messages can be deleted: a hold (or right-click) on one asks to. */
  onExcluir(mensagem: ChatMessageRow): void;
  /** A picture came in and made the list taller. */
  onFotoCarregada(): void;
}

/** One message: own ones at the end on red, the other party's at the start on white. */
export function Balao({ mensagem, propria, onExcluir, onFotoCarregada }: BalaoProps) {
  const pressionar = usePressionarLongo(propria ? () => onExcluir(mensagem) : undefined);
  const { image, message } = mensagem;
  return (
    <Box
      component="li"
      sx={{ display: 'flex', justifyContent: propria ? 'flex-end' : 'flex-start', listStyle: 'none' }}
    >
      <Box
        data-propria={propria}
        {...(propria ? { tabIndex: 0, ...pressionar } : {})}
        sx={{
          maxWidth: '76%',
          boxSizing: 'border-box',
          padding: '9px 12px 6px',
          borderRadius: propria ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          backgroundColor: propria ? BRAND_RED : '#FFFFFF',
          border: propria ? 'none' : `1px solid ${BORDA}`,
          color: propria ? '#FFFFFF' : TINTA,
          fontFamily: FONT_BODY,
          overflowWrap: 'anywhere',
          ...(propria
            ? {
                userSelect: 'none',
                WebkitTouchCallout: 'none',
                cursor: 'context-menu',
                '&:focus-visible': { outline: `2px solid ${TINTA}`, outlineOffset: '2px' },
              }
            : {}),
        }}
      >
        {image ? <Foto src={image} onCarregada={onFotoCarregada} /> : null}
        {message ? (
          <Box component="p" sx={{ margin: 0, fontSize: 14.5, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
            {message}
          </Box>
        ) : null}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: '4px',
            marginTop: '3px',
            fontSize: 11,
            color: propria ? 'rgba(255, 255, 255, 0.75)' : CINZA,
          }}
        >
          <time dateTime={mensagem.createdAt.toISOString()}>{hora(mensagem.createdAt)}</time>
          {propria && <MoreHorizRounded aria-hidden sx={{ fontSize: 14 }} />}
        </Box>
      </Box>
    </Box>
  );
}
