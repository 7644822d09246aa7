import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { showInOwnRoot } from '../../ff/controls/show_in_own_root.tsx';

const CINZA = '#57636C';

function RemoverFotoDialog({ onAnswer, onGone }: { onAnswer(yes: boolean): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const answer = (yes: boolean) => {
    setOpen(false);
    onAnswer(yes);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby="remover-foto-titulo"
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '16px' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id="remover-foto-titulo" sx={{ fontFamily: FONT_BODY, fontWeight: 700, fontSize: 18 }}>
        Remover foto
      </DialogTitle>
      <DialogContent sx={{ fontFamily: FONT_BODY, color: CINZA, fontSize: 14.5, lineHeight: 1.5 }}>
        A foto será retirada deste atendimento.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ color: CINZA }}>
          Cancelar
        </Button>
        <Button
          onClick={() => answer(true)}
          sx={{
            color: '#FFFFFF',
            backgroundColor: BRAND_RED,
            borderRadius: '10px',
            '&:hover': { backgroundColor: BRAND_RED },
          }}
        >
          Remover
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a photo is removed; any way of closing but "Remover" answers no. */
export function confirmarRemocao(): Promise<boolean> {
  return showInOwnRoot((answer, gone) => <RemoverFotoDialog onAnswer={answer} onGone={gone} />);
}
