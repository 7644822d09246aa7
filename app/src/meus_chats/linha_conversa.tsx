import { keyframes } from '@emotion/react';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import { BRAND_RED, FFTheme, FONT_BODY, textShade } from '../ff/theme.ts';
import { atrasoDeEntrada, formatarQuando, letraDoAvatar, type ChatResumo } from './meus_chats_logic.ts';
import { useArrastarParaExcluir } from './use_arrastar_para_excluir.ts';

const theme = FFTheme.of();
const VERDE = '#249689';
const AZUL = '#0EA5E9';
const LINHA = '#E0E3E7';
const AVATAR = 52;
const MARGEM = 16;
const ESPACO = 12;

const surgir = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function Avatar({ resumo }: { resumo: ChatResumo }) {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, width: AVATAR, height: AVATAR }}>
      <Box
        data-testid="avatar"
        sx={{
          width: AVATAR,
          height: AVATAR,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: resumo.ehCentral ? 'rgba(191, 4, 19, 0.10)' : 'rgba(14, 165, 233, 0.12)',
          color: resumo.ehCentral ? BRAND_RED : textShade(AZUL),
          fontFamily: FONT_BODY,
          fontWeight: 700,
          fontSize: 20,
        }}
      >
        {resumo.ehCentral ? (
          <SupportAgentRounded data-testid="avatar-central" sx={{ fontSize: 26 }} />
        ) : (
          letraDoAvatar(resumo.nome)
        )}
      </Box>
      {resumo.naoLida && (
        <Box
          data-testid="nao-lida"
          sx={{
            position: 'absolute',
            top: 1,
            right: 1,
            width: 14,
            height: 14,
            boxSizing: 'border-box',
            borderRadius: '50%',
            backgroundColor: VERDE,
            border: '2px solid #FFFFFF',
          }}
        />
      )}
    </Box>
  );
}

export interface LinhaConversaProps {
  resumo: ChatResumo;
  posicao: number;
  /** When the row is drawn: its time reads relative to this. */
  agora: Date;
  onAbrir(): void;
  /** Asks and deletes; true when the conversation is gone. */
  onExcluir(): Promise<boolean>;
}

/** One conversation: who, the newest message and when; a swipe or a long press deletes it. */
export function LinhaConversa({ resumo, posicao, agora, onAbrir, onExcluir }: LinhaConversaProps) {
  const { deslocamento, arrastando, handlers } = useArrastarParaExcluir(onAbrir, onExcluir);
  const { naoLida } = resumo;
  const mensagem = resumo.ultimaMensagem ? resumo.ultimaMensagem : 'Nenhuma mensagem ainda';

  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        position: 'relative',
        overflow: 'hidden',
        animation: `${surgir} 300ms ease-out ${atrasoDeEntrada(posicao)}ms both`,
        '&:last-of-type [data-separador]': { display: 'none' },
      }}
    >
      {deslocamento < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: BRAND_RED,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: '6px',
            paddingRight: '22px',
            fontFamily: FONT_BODY,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <DeleteOutlineRounded sx={{ fontSize: 22 }} />
          Excluir
        </Box>
      )}
      <Box
        component="button"
        type="button"
        {...handlers}
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: `${ESPACO}px`,
          padding: `12px ${MARGEM}px`,
          border: 0,
          margin: 0,
          textAlign: 'left',
          cursor: 'pointer',
          backgroundColor: theme.secondaryBackground,
          fontFamily: FONT_BODY,
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          transform: `translateX(${deslocamento}px)`,
          transition: arrastando ? 'none' : 'transform 200ms ease-out',
          '&:focus-visible': { outline: `2px solid ${BRAND_RED}`, outlineOffset: '-2px' },
        }}
      >
        <Avatar resumo={resumo} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Box
              component="span"
              sx={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: 15.5,
                fontWeight: naoLida ? 700 : 600,
                color: theme.primaryText,
              }}
            >
              {resumo.nome}
            </Box>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                fontSize: 12.5,
                fontWeight: naoLida ? 700 : 400,
                color: naoLida ? textShade(VERDE) : theme.secondaryText,
              }}
            >
              {formatarQuando(resumo.momento, agora)}
            </Box>
          </Box>
          <Box
            component="span"
            sx={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 14,
              fontWeight: naoLida ? 600 : 400,
              color: naoLida ? theme.primaryText : theme.secondaryText,
            }}
          >
            {mensagem}
          </Box>
        </Box>
      </Box>
      {deslocamento === 0 && (
        <Box
          aria-hidden
          data-separador
          sx={{
            position: 'absolute',
            left: MARGEM + AVATAR + ESPACO,
            right: 0,
            bottom: 0,
            height: '1px',
            backgroundColor: LINHA,
          }}
        />
      )}
    </Box>
  );
}
