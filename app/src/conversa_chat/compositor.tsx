import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import type { KeyboardEvent, RefObject } from 'react';
import { BELOW_MESSAGE_BARS } from '../ff/controls/bottom_space.ts';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { TEXTOS } from './conversa_chat_logic.ts';

const CINZA_CLARO = '#E0E3E7';

export interface CompositorProps {
  texto: string;
  onTexto(texto: string): void;
  enviando: boolean;
  onEnviar(): void;
  campoRef: RefObject<HTMLTextAreaElement | null>;
}

/** The message field, growing to four lines, and the round send button beside it. */
export function Compositor({ texto, onTexto, enviando, onEnviar, campoRef }: CompositorProps) {
  const pronto = texto.trim() !== '';
  // Enter starts a new line, as on the phone's multi-line keyboard; Ctrl/⌘+Enter sends.
  const teclaEnviar = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnviar();
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        onEnviar();
      }}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '10px',
        padding: '10px 12px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: '#FFFFFF',
        borderTop: `1px solid ${CINZA_CLARO}`,
      }}
      {...BELOW_MESSAGE_BARS}
    >
      <InputBase
        multiline
        maxRows={4}
        value={texto}
        onChange={(event) => onTexto(event.target.value)}
        onKeyDown={teclaEnviar}
        inputRef={campoRef}
        placeholder={TEXTOS.placeholder}
        inputProps={{ 'aria-label': 'Mensagem', enterKeyHint: 'enter' }}
        sx={{
          flex: 1,
          minWidth: 0,
          maxHeight: 120,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '12px 16px',
          borderRadius: '24px',
          backgroundColor: '#F1F4F8',
          fontFamily: FONT_BODY,
          fontSize: 15,
          lineHeight: 1.35,
          '& textarea': { padding: 0 },
        }}
      />
      <ButtonBase
        type="submit"
        aria-label="Enviar"
        disabled={!pronto || enviando}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: pronto || enviando ? BRAND_RED : CINZA_CLARO,
          color: pronto ? '#FFFFFF' : '#57636C',
          transition: 'background-color 150ms, color 150ms',
          '&.Mui-disabled': { color: pronto ? '#FFFFFF' : '#57636C' },
        }}
      >
        {enviando ? (
          <CircularProgress size={22} thickness={4} sx={{ color: '#FFFFFF' }} aria-label="Enviando" />
        ) : (
          <SendRounded sx={{ fontSize: 22 }} />
        )}
      </ButtonBase>
    </Box>
  );
}
