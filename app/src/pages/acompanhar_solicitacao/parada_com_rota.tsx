import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FONT_BODY, textShade } from '../../ff/theme.ts';
import { TEXTOS } from './acompanhar_solicitacao_logic.ts';
import { BORDA, CINZA, ESCURO } from './card_base.tsx';

/** `cor` ("#RRGGBB") at `alfa` of its opacity. */
function transparente(cor: string, alfa: number): string {
  const canal = (inicio: number) => parseInt(cor.slice(inicio, inicio + 2), 16);
  return `rgba(${canal(1)}, ${canal(3)}, ${canal(5)}, ${alfa})`;
}

export interface ParadaComRotaProps {
  rotulo: string;
  cor: string;
  /** The address as shown: the stored one or its missing-address text. */
  endereco: string;
  proxima: boolean;
  /** A line down to the next stop. */
  conector: boolean;
  onRota(): void;
}

/** One stop of the route with its button to the maps directions. */
export function ParadaComRota({ rotulo, cor, endereco, proxima, conector, onRota }: ParadaComRotaProps) {
  return (
    <Box role="group" aria-label={rotulo} sx={{ display: 'flex', gap: '12px', fontFamily: FONT_BODY }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '3px' }}>
        <Box
          sx={{
            width: 13,
            height: 13,
            borderRadius: '50%',
            backgroundColor: transparente(cor, 0.22),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: cor }} />
        </Box>
        {conector && (
          <Box data-testid="conector" sx={{ width: 2, height: 46, marginTop: '4px', backgroundColor: BORDA }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, paddingBottom: conector ? '10px' : 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: CINZA }}>
            {rotulo}
          </Box>
          {proxima && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                color: textShade(cor),
                backgroundColor: transparente(cor, 0.12),
                borderRadius: '6px',
                padding: '2px 6px',
              }}
            >
              {TEXTOS.proximoDestino}
            </Box>
          )}
        </Box>
        <Box component="p" sx={{ margin: '4px 0 8px', fontSize: 14.5, lineHeight: 1.4, color: ESCURO }}>
          {endereco}
        </Box>
        <Button
          variant="outlined"
          onClick={onRota}
          startIcon={<NavigationRounded />}
          sx={{
            minHeight: 36,
            borderRadius: '10px',
            borderWidth: '1.5px',
            borderColor: transparente(cor, 0.4),
            color: textShade(cor),
            '& .MuiButton-startIcon': { color: cor },
            textTransform: 'none',
            fontFamily: FONT_BODY,
            fontWeight: 600,
            '&:hover': { borderWidth: '1.5px', borderColor: cor, backgroundColor: transparente(cor, 0.06) },
          }}
        >
          {TEXTOS.tracarRota}
        </Button>
      </Box>
    </Box>
  );
}
