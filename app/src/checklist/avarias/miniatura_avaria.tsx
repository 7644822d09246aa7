import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { CINZA_BORDA } from './cores.ts';

export interface MiniaturaAvariaProps {
  url: string;
  tamanho: number;
  nome: string;
  /** With it, a small dark × at the top-right corner removes the photo. */
  onRemover?: () => void;
}

/** One damage photo cropped to a square; a photo that does not load shows a grey square. */
export function MiniaturaAvaria({ url, tamanho, nome, onRemover }: MiniaturaAvariaProps) {
  const [quebrada, setQuebrada] = useState(false);
  return (
    <div style={{ position: 'relative', width: tamanho, height: tamanho, flexShrink: 0 }}>
      {quebrada ? (
        <div
          role="img"
          aria-label={nome}
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 8,
            backgroundColor: CINZA_BORDA,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlined sx={{ color: '#9E9E9E', fontSize: tamanho * 0.4 }} />
        </div>
      ) : (
        <img
          src={url}
          alt={nome}
          onError={() => setQuebrada(true)}
          style={{ width: '100%', height: '100%', borderRadius: 8, objectFit: 'cover', display: 'block' }}
        />
      )}
      {onRemover && (
        <ButtonBase
          aria-label="Remover foto"
          onClick={onRemover}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 22,
            height: 22,
            borderRadius: '50%',
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
          }}
        >
          <Close sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </ButtonBase>
      )}
    </div>
  );
}
