import InputBase from '@mui/material/InputBase';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { BORDA, CINZA, FUNDO } from './cores.ts';
import { useSomenteLeitura } from './somente_leitura.ts';

export interface CampoTextoProps {
  /** The accessible name: the visible label or question of the field. */
  nome: string;
  dica?: string;
  valorInicial: string;
  aoMudar(texto: string): void;
  /** Grows from `linhas[0]` to `linhas[1]` lines; one line when not given. */
  linhas?: readonly [number, number];
  numerico?: boolean;
  sufixo?: string;
  /** Takes the focus when it appears. */
  focar?: boolean;
}

/**
 * A filled text box whose border turns red while it has the focus. It keeps its own text, so
 * typing redraws the field alone.
 */
export function CampoTexto({
  nome,
  dica,
  valorInicial,
  aoMudar,
  linhas,
  numerico = false,
  sufixo,
  focar = false,
}: CampoTextoProps) {
  const somenteLeitura = useSomenteLeitura();
  return (
    <InputBase
      readOnly={somenteLeitura}
      defaultValue={valorInicial}
      autoFocus={focar}
      placeholder={somenteLeitura ? undefined : dica}
      onChange={(evento) => aoMudar(evento.target.value)}
      multiline={linhas !== undefined}
      minRows={linhas?.[0]}
      maxRows={linhas?.[1]}
      endAdornment={sufixo ? <span style={{ color: CINZA, fontSize: 14, marginLeft: 8 }}>{sufixo}</span> : undefined}
      inputProps={{ 'aria-label': nome, inputMode: numerico ? 'numeric' : undefined }}
      sx={{
        width: '100%',
        fontFamily: FONT_BODY,
        fontSize: 14,
        backgroundColor: FUNDO,
        border: `1px solid ${BORDA}`,
        borderRadius: '10px',
        padding: '10px 12px',
        boxSizing: 'border-box',
        '&.Mui-focused': { borderColor: BRAND_RED, boxShadow: `inset 0 0 0 0.5px ${BRAND_RED}` },
        '& input::placeholder, & textarea::placeholder': { color: CINZA, opacity: 0.8 },
      }}
    />
  );
}
