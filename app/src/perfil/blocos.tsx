import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import type { ElementType, HTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { NAO_INFORMADO } from './perfil_logic.ts';

const theme = FFTheme.of();

function CaixaIcone({ icone: Icone, cor, children }: { icone: ElementType; cor: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        width: 38,
        height: 38,
        flexShrink: 0,
        borderRadius: '11px',
        backgroundColor: cor === BRAND_RED ? 'rgba(191, 4, 19, 0.08)' : theme.primaryBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cor,
      }}
    >
      {children ?? <Icone sx={{ fontSize: 20 }} />}
    </Box>
  );
}

export interface CardSecaoProps {
  titulo: string;
  icone: ElementType;
  /** Shown at the end of the title line. */
  acao?: ReactNode;
  children: ReactNode;
  sx?: object;
}

/** A white section card whose title is spelled in capitals. */
export function CardSecao({ titulo, icone: Icone, acao, children, sx }: CardSecaoProps) {
  const tituloId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={tituloId}
      sx={{
        backgroundColor: theme.secondaryBackground,
        borderRadius: '18px',
        padding: '16px',
        boxShadow: '0 2px 10px rgba(20, 24, 27, 0.06)',
        ...sx,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 32, marginBottom: '10px' }}>
        <Icone sx={{ fontSize: 18, color: BRAND_RED }} />
        <Box
          component="h2"
          id={tituloId}
          sx={{
            flex: 1,
            margin: 0,
            fontFamily: FONT_TITLE,
            fontWeight: 700,
            fontSize: 12.5,
            letterSpacing: '1.2px',
            textTransform: 'uppercase',
            color: theme.secondaryText,
          }}
        >
          {titulo}
        </Box>
        {acao}
      </Box>
      {children}
    </Box>
  );
}

/** One read-only line of the partner's data; an empty value reads "Não informado" in grey. */
export function LinhaDado({ rotulo, valor, icone }: { rotulo: string; valor: string | undefined; icone: ElementType }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0' }}>
      <CaixaIcone icone={icone} cor={theme.secondaryText} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: FONT_BODY, fontSize: 12, color: theme.secondaryText }}>{rotulo}</Box>
        <Box
          sx={{
            fontFamily: FONT_BODY,
            fontSize: 15,
            fontWeight: valor ? 600 : 400,
            color: valor ? theme.primaryText : theme.secondaryText,
            overflowWrap: 'anywhere',
          }}
        >
          {valor ?? NAO_INFORMADO}
        </Box>
      </Box>
    </Box>
  );
}

export interface CampoProps {
  rotulo: string;
  dica: string;
  icone: ElementType;
  valor: string;
  onChange(valor: string): void;
  teclado?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** An edit field: its label above a filled box with an icon; the hint is only a hint. */
export function Campo({ rotulo, dica, icone: Icone, valor, onChange, teclado }: CampoProps) {
  const id = useId();
  return (
    <Box sx={{ marginBottom: '14px' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{
          display: 'block',
          marginBottom: '6px',
          fontFamily: FONT_BODY,
          fontSize: 13,
          fontWeight: 600,
          color: theme.primaryText,
        }}
      >
        {rotulo}
      </Box>
      <InputBase
        id={id}
        value={valor}
        onChange={(event) => onChange(event.target.value)}
        placeholder={dica}
        inputProps={{ inputMode: teclado, type: teclado === 'tel' ? 'tel' : 'text' }}
        startAdornment={<Icone sx={{ fontSize: 20, color: theme.secondaryText, marginRight: '10px' }} />}
        sx={{
          width: '100%',
          height: 48,
          padding: '0 14px',
          borderRadius: '12px',
          backgroundColor: theme.primaryBackground,
          border: `1px solid ${theme.alternate}`,
          fontFamily: FONT_BODY,
          fontSize: 15,
          '&.Mui-focused': { borderColor: BRAND_RED },
        }}
      />
    </Box>
  );
}

export interface ItemAcaoProps {
  titulo: string;
  subtitulo: string;
  icone: ElementType;
  onTap(): void;
  /** The icon turns into a progress ring and the line is inert. */
  carregando?: boolean;
  cor?: string;
}

/**
 * An action line of the account card. The title is the button, stretched over the whole line, so
 * that the button's name is the very text it shows; the subtitle describes it.
 */
export function ItemAcao({ titulo, subtitulo, icone, onTap, carregando = false, cor }: ItemAcaoProps) {
  const corTitulo = cor ?? theme.primaryText;
  const subtituloId = useId();
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px 0',
        borderRadius: '10px',
      }}
    >
      <CaixaIcone icone={icone} cor={cor ?? theme.secondaryText}>
        {carregando ? <CircularProgress size={18} sx={{ color: cor ?? BRAND_RED }} aria-label="Aguarde" /> : undefined}
      </CaixaIcone>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={onTap}
          disabled={carregando}
          aria-busy={carregando}
          aria-describedby={subtituloId}
          sx={{
            position: 'static',
            display: 'block',
            textAlign: 'left',
            fontFamily: FONT_BODY,
            fontSize: 15,
            fontWeight: 600,
            color: corTitulo,
            '&::after': { content: '""', position: 'absolute', inset: 0 },
          }}
        >
          {titulo}
        </ButtonBase>
        <Box id={subtituloId} sx={{ fontFamily: FONT_BODY, fontSize: 12.5, color: theme.secondaryText }}>
          {subtitulo}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: theme.secondaryText, fontSize: 22 }} />
    </Box>
  );
}
