import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { showInOwnRoot } from '../ff/controls/show_in_own_root.tsx';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';

const theme = FFTheme.of();

function SairDialog({ onAnswer, onGone }: { onAnswer(sair: boolean): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const tituloId = useId();
  const textoId = useId();
  const answer = (sair: boolean) => {
    setOpen(false);
    onAnswer(sair);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={tituloId}
      aria-describedby={textoId}
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '18px' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id={tituloId} sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        Sair da conta
      </DialogTitle>
      <DialogContent>
        <p
          id={textoId}
          style={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: theme.secondaryText }}
        >
          Você deixará de receber chamados até entrar novamente.
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button onClick={() => answer(false)} sx={{ color: theme.secondaryText, fontFamily: FONT_BODY }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => answer(true)}
          sx={{
            backgroundColor: BRAND_RED,
            color: '#FFFFFF',
            borderRadius: '10px',
            fontFamily: FONT_BODY,
            fontWeight: 600,
            '&:hover': { backgroundColor: BRAND_RED },
          }}
        >
          Sair
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before signing out; only "Sair" answers yes. */
export function confirmarSaida(): Promise<boolean> {
  return showInOwnRoot((answer, gone) => <SairDialog onAnswer={answer} onGone={gone} />);
}
