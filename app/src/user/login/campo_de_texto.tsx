import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { useId } from 'react';
import { BRAND_RED, FFTheme, FONT_BODY } from '../../ff/theme.ts';
import { teclaDeAcao } from './tecla_de_acao.ts';

const theme = FFTheme.of();

export interface CampoDeTextoProps {
  label: string;
  placeholder: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  inputRef: Ref<HTMLInputElement>;
  /** Runs on the keyboard's action key ("next" or "done"), and on Enter in a browser. */
  onAction: () => void;
  enterKeyHint: 'next' | 'done';
  /** "cadastro": dense, the label above the field, a required one ending in a red asterisk. */
  aparencia: 'cadastro';
  required?: boolean;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  endAdornment?: ReactNode;
}

const APARENCIAS = {
  cadastro: { paddingVertical: 16, hintOpacity: 0.6, iconSize: 21 },
};

/** A label above its control; a required one ends in a red asterisk. */
export function RotuloAcima(props: { htmlFor?: string; texto: string; obrigatorio?: boolean }) {
  const { htmlFor, texto, obrigatorio } = props;
  return (
    <Box sx={{ fontFamily: FONT_BODY, fontSize: 13.5, fontWeight: 600, color: theme.primaryText, marginBottom: '6px' }}>
      {htmlFor ? <label htmlFor={htmlFor}>{texto}</label> : <span>{texto}</span>}
      {obrigatorio && (
        <Box component="span" aria-hidden sx={{ color: BRAND_RED }}>
          {' *'}
        </Box>
      )}
    </Box>
  );
}

/** The account screens' text field. */
export function CampoDeTexto(props: CampoDeTextoProps) {
  const id = useId();
  const look = APARENCIAS[props.aparencia];
  return (
    <Box>
      <RotuloAcima htmlFor={id} texto={props.label} obrigatorio={props.required} />
      {/* The outlined field's own parts: the text field control would bring the drop-down along. */}
      <FormControl
        fullWidth
        required={props.required}
        onKeyDown={teclaDeAcao(props.onAction)}
        sx={{
          '& .MuiOutlinedInput-root': {
            backgroundColor: theme.primaryBackground,
            borderRadius: '14px',
            paddingLeft: '16px',
            fontFamily: FONT_BODY,
            fontSize: 16,
            color: theme.primaryText,
            '& fieldset': { borderWidth: '1.5px', borderColor: theme.alternate },
            '&:hover fieldset': { borderColor: theme.alternate },
            '&.Mui-focused fieldset': { borderWidth: '2px', borderColor: BRAND_RED },
          },
          '& .MuiOutlinedInput-input': {
            padding: `${look.paddingVertical}px 16px ${look.paddingVertical}px 0`,
            '&::placeholder': { color: theme.secondaryText, opacity: look.hintOpacity, fontSize: 15 },
          },
          '& .MuiInputAdornment-root .MuiSvgIcon-root': { fontSize: look.iconSize, color: theme.secondaryText },
        }}
      >
        <OutlinedInput
          id={id}
          placeholder={props.placeholder}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          inputRef={props.inputRef}
          type={props.type ?? 'text'}
          autoComplete={props.autoComplete}
          startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
          endAdornment={props.endAdornment && <InputAdornment position="end">{props.endAdornment}</InputAdornment>}
          inputProps={{
            enterKeyHint: props.enterKeyHint,
            inputMode: props.inputMode,
            autoCapitalize: props.autoCapitalize,
            spellCheck: false,
          }}
        />
      </FormControl>
    </Box>
  );
}
