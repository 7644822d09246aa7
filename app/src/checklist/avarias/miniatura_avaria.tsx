import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { fotoDoMarcador } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { useFotoNaFila } from '../../campo/use_foto_na_fila.ts';
import { AvisoAguardando } from '../../components/enviar_fotos/aviso_aguardando.tsx';
import { CINZA_BORDA } from './cores.ts';

export interface MiniaturaAvariaProps {
  url: string;
  tamanho: number;
  nome: string;
  /** With it, a small dark × at the top-right corner removes the photo. */
  onRemover?: () => void;
}

/**
 * One damage photo cropped to a square; a photo that does not load shows a grey square. A photo
 * still waiting for the connection is shown from the device, with a note that says so.
 */
export function MiniaturaAvaria({ url, tamanho, nome, onRemover }: MiniaturaAvariaProps) {
  const [quebrada, setQuebrada] = useState(false);
  const naFila = fotoDoMarcador(url);
  const local = useFotoNaFila(naFila);
  const src = naFila ? local : url;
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
          src={src}
          alt={nome}
          onError={() => setQuebrada(true)}
          style={{ width: '100%', height: '100%', borderRadius: 8, objectFit: 'cover', display: 'block' }}
        />
      )}
      {naFila && (
        <AvisoAguardando
          style={{ left: 0, right: 0, bottom: 0, padding: '2px 3px', borderRadius: '0 0 8px 8px', fontSize: 10 }}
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
