import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { rotuloAdicionar } from './enviar_fotos_logic.ts';
import { TAMANHO_TILE } from './miniatura.tsx';

/** The tile that adds a photo; while photos are being sent it only turns. */
export function BotaoAdicionar({
  temFotos,
  enviando,
  onAdicionar,
}: {
  temFotos: boolean;
  enviando: boolean;
  onAdicionar(): void;
}) {
  const rotulo = rotuloAdicionar(temFotos);
  return (
    <ButtonBase
      aria-label={enviando ? 'Enviando fotos' : rotulo}
      aria-busy={enviando}
      onClick={enviando ? undefined : onAdicionar}
      sx={{
        width: TAMANHO_TILE,
        height: TAMANHO_TILE,
        borderRadius: '12px',
        backgroundColor: 'rgba(191, 4, 19, 0.06)',
        border: '1.5px solid rgba(191, 4, 19, 0.35)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      {enviando ? (
        <CircularProgress size={24} thickness={(2.5 / 24) * 44} sx={{ color: BRAND_RED }} />
      ) : (
        <>
          <AddAPhotoOutlined sx={{ fontSize: 26, color: BRAND_RED }} />
          <span
            style={{ fontFamily: FONT_BODY, fontWeight: 600, fontSize: 11.5, color: BRAND_RED, textAlign: 'center' }}
          >
            {rotulo}
          </span>
        </>
      )}
    </ButtonBase>
  );
}
