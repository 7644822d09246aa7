import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { FONT_BODY, FFTheme } from '../../ff/theme.ts';
import { AMBAR, CINZA_BORDA, CINZA_TEXTO } from './cores.ts';

const NADA = '';
const theme = FFTheme.of();

/** The white, rounded box of the sheet's fields, amber while focused. */
export const CAIXA_DO_CAMPO = {
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: '#FFFFFF',
  border: `1.5px solid ${CINZA_BORDA}`,
  borderRadius: '10px',
  fontFamily: FONT_BODY,
  fontSize: 15,
  color: theme.primaryText,
  '&.Mui-focused': { borderColor: AMBAR },
} as const;

export interface CampoEscolhaProps {
  /** The section title above the field, its accessible name. */
  rotulo: string;
  dica: string;
  opcoes: readonly string[];
  valor: string | undefined;
  aoEscolher(valor: string): void;
}

/** A drop-down of fixed entries; a value that is none of them shows only the hint. */
export function CampoEscolha({ rotulo, dica, opcoes, valor, aoEscolher }: CampoEscolhaProps) {
  const mostrado = valor !== undefined && opcoes.includes(valor) ? valor : NADA;
  return (
    <Select<string>
      value={mostrado}
      displayEmpty
      renderValue={(escolhido) => (escolhido === NADA ? <span style={{ color: CINZA_TEXTO }}>{dica}</span> : escolhido)}
      onChange={(event) => aoEscolher(event.target.value)}
      IconComponent={KeyboardArrowDownRounded}
      variant="standard"
      input={<InputBase />}
      inputProps={{ 'aria-label': rotulo }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
      sx={{
        ...CAIXA_DO_CAMPO,
        height: 50,
        '& .MuiSelect-select': { paddingLeft: '14px', paddingRight: '40px !important' },
        '& .MuiSelect-icon': { right: '10px', color: CINZA_TEXTO },
      }}
    >
      {opcoes.map((opcao) => (
        <MenuItem key={opcao} value={opcao} sx={{ fontFamily: FONT_BODY, fontSize: 15, minHeight: 44 }}>
          {opcao}
        </MenuItem>
      ))}
    </Select>
  );
}
