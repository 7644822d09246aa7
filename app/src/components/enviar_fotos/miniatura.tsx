import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type CSSProperties } from 'react';
import { TEXTOS_FILA, type FotoNaFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { useFotoNaFila } from '../../campo/use_foto_na_fila.ts';
import { AvisoAguardando } from './aviso_aguardando.tsx';

export const TAMANHO_TILE = 100;

// A tile of the photo grid, stored or waiting; the border tells which.
const tile = (border: string): CSSProperties => ({
  position: 'relative',
  width: TAMANHO_TILE,
  height: TAMANHO_TILE,
  borderRadius: 12,
  backgroundColor: '#F1F4F8',
  border,
  boxSizing: 'border-box',
  overflow: 'hidden',
});

/** The × in the corner of a tile, that removes its photo. */
function BotaoRemover({ nome, onRemover }: { nome: string; onRemover(): void }) {
  return (
    <ButtonBase
      aria-label={nome}
      onClick={onRemover}
      sx={{
        position: 'absolute',
        top: 5,
        right: 5,
        width: 26,
        height: 26,
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.55)',
      }}
    >
      <Close sx={{ fontSize: 16, color: '#FFFFFF' }} />
    </ButtonBase>
  );
}

/** One stored photo, with the × that removes it. */
export function Miniatura({ url, numero, onRemover }: { url: string; numero: number; onRemover(): void }) {
  const [quebrada, setQuebrada] = useState(false);
  return (
    <div style={{ ...tile('1px solid #E0E3E7'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {quebrada ? (
        <BrokenImageOutlined role="img" aria-label={`Foto ${numero}`} sx={{ color: '#9E9E9E' }} />
      ) : (
        <img
          src={url}
          alt={`Foto ${numero}`}
          onError={() => setQuebrada(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <BotaoRemover nome={`Remover foto ${numero}`} onRemover={onRemover} />
    </div>
  );
}

/** A photo kept on the device until the connection returns, shown from there; × takes it back. */
export function MiniaturaAguardando({ foto, onRemover }: { foto: FotoNaFila; onRemover(): void }) {
  const endereco = useFotoNaFila(foto.id, foto.storagePath);
  return (
    <div style={tile('1px dashed #F59E0B')}>
      {endereco && (
        <img
          src={endereco}
          alt={TEXTOS_FILA.aguardando}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <AvisoAguardando style={{ left: 0, right: 0, bottom: 0, padding: '3px 4px', fontSize: 11 }} />
      <BotaoRemover nome={TEXTOS_FILA.removerAguardando} onRemover={onRemover} />
    </div>
  );
}
