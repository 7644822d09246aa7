import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { tituloDaAvaria } from './avaria_logic.ts';
import { ambar, CINZA_FUNDO, CINZA_TEXTO } from './cores.ts';
import { MiniaturaAvaria } from './miniatura_avaria.tsx';

export interface CartaoAvariaProps {
  avaria: AvariaRow;
  /** Neither is offered when the damage is only shown. */
  onEditar?(): void;
  onApagar?(): void;
}

/** One registered damage: what and where, the description and the photos. */
export function CartaoAvaria({ avaria, onEditar, onApagar }: CartaoAvariaProps) {
  const titulo = tituloDaAvaria(avaria);
  const descricao = avaria.descricao?.trim() ? avaria.descricao : undefined;
  return (
    <li
      aria-label={titulo}
      style={{
        listStyle: 'none',
        backgroundColor: CINZA_FUNDO,
        border: `1px solid ${ambar(0.35)}`,
        borderRadius: 10,
        padding: '8px 6px 10px 12px',
        fontFamily: FONT_BODY,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <span style={{ flexGrow: 1, fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{titulo}</span>
        {onEditar && (
          <IconButton aria-label="Editar avaria" size="small" onClick={onEditar} sx={{ color: CINZA_TEXTO }}>
            <EditOutlined fontSize="small" />
          </IconButton>
        )}
        {onApagar && (
          <IconButton aria-label="Apagar avaria" size="small" onClick={onApagar} sx={{ color: BRAND_RED }}>
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        )}
      </div>
      {descricao && (
        <p
          style={{
            margin: '2px 6px 0 0',
            fontSize: 13,
            lineHeight: 1.45,
            color: CINZA_TEXTO,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {descricao}
        </p>
      )}
      {avaria.fotos.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {avaria.fotos.map((url, indice) => (
            <MiniaturaAvaria key={`${indice}:${url}`} url={url} tamanho={66} nome={`Foto ${indice + 1} da avaria`} />
          ))}
        </div>
      )}
    </li>
  );
}
