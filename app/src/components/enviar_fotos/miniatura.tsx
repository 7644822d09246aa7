import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';

export const TAMANHO_TILE = 100;

/** One stored photo, with the × that removes it. */
export function Miniatura({ url, numero, onRemover }: { url: string; numero: number; onRemover(): void }) {
  const [quebrada, setQuebrada] = useState(false);
  return (
    <div
      style={{
        position: 'relative',
        width: TAMANHO_TILE,
        height: TAMANHO_TILE,
        borderRadius: 12,
        backgroundColor: '#F1F4F8',
        border: '1px solid #E0E3E7',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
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
      <ButtonBase
        aria-label={`Remover foto ${numero}`}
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
    </div>
  );
}
