import type { CSSProperties } from 'react';
import { TEXTOS_FILA } from '../../backend/supabase/storage/fila_de_fotos.ts';

/** The dark caption on a photo tile kept on the device until the connection returns; the tile places and sizes it. */
export function AvisoAguardando({ style }: { style: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        fontWeight: 600,
        textAlign: 'center',
        ...style,
      }}
    >
      {TEXTOS_FILA.aguardando}
    </div>
  );
}
