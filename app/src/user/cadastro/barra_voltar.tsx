import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { FFTheme, FONT_TITLE } from '../../ff/theme.ts';

const theme = FFTheme.of();

/** The white top bar of the account screens, with its back arrow. */
export function BarraVoltar({ titulo, onVoltar }: { titulo: string; onVoltar: () => void }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: theme.secondaryBackground }}>
      <Toolbar sx={{ gap: '4px', paddingX: '8px !important' }}>
        <Tooltip title="Voltar">
          <IconButton aria-label="Voltar" onClick={onVoltar} sx={{ color: theme.primaryText }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{ fontFamily: FONT_TITLE, fontSize: 19, fontWeight: 700, color: theme.primaryText }}
        >
          {titulo}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
