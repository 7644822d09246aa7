import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ElementType } from 'react';
import { showBottomSheet } from '../ff/controls/bottom_sheet.tsx';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { TEXTOS } from './conversa_chat_logic.ts';

const CINZA = '#57636C';

function Acao(props: { texto: string; Icon: ElementType; cor: string; fundo: string; onClick(): void }) {
  const { texto, Icon, cor, fundo, onClick } = props;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        padding: '10px 8px',
        borderRadius: '12px',
        fontFamily: FONT_BODY,
        fontSize: 15.5,
        fontWeight: 600,
        color: cor,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          backgroundColor: fundo,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 21 }} />
      </Box>
      {texto}
    </ButtonBase>
  );
}

/** Asks whether to delete a message, showing its text; any way out but "Excluir mensagem" is no. */
export async function perguntarExclusao(texto: string | undefined): Promise<boolean> {
  const resposta = await showBottomSheet<boolean>({
    label: TEXTOS.excluir,
    // Room above the preview for the sheet's grab handle.
    paperSx: { backgroundColor: '#FFFFFF', borderRadius: '20px 20px 0 0', padding: '30px 16px 20px' },
    render: ({ fechar }) => (
      <>
        <Box
          sx={{
            backgroundColor: '#F1F4F8',
            borderRadius: '12px',
            padding: '12px 14px',
            marginBottom: '10px',
            minHeight: 20,
            fontFamily: FONT_BODY,
            fontSize: 14,
            color: '#14181B',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {texto ?? ''}
        </Box>
        <Acao
          texto={TEXTOS.excluir}
          Icon={DeleteOutlineRounded}
          cor={BRAND_RED}
          fundo="rgba(191, 4, 19, 0.1)"
          onClick={() => fechar(true)}
        />
        <Acao texto={TEXTOS.cancelar} Icon={CloseRounded} cor={CINZA} fundo="#F1F4F8" onClick={() => fechar(false)} />
      </>
    ),
  });
  return resposta === true;
}
