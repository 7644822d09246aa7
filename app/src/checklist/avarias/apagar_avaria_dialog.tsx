import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { showInOwnRoot } from '../../ff/controls/show_in_own_root.tsx';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { TEXTOS_AVARIA } from './avaria_logic.ts';
import { CINZA_TEXTO } from './cores.ts';

function ApagarAvariaDialog({ onAnswer, onGone }: { onAnswer(yes: boolean): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const tituloId = useId();
  const answer = (yes: boolean) => {
    setOpen(false);
    onAnswer(yes);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={tituloId}
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '16px' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id={tituloId} sx={{ fontFamily: FONT_BODY, fontWeight: 700, fontSize: 18 }}>
        {TEXTOS_AVARIA.apagarTitulo}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: FONT_BODY, color: CINZA_TEXTO, fontSize: 14.5, lineHeight: 1.5 }}>
        {TEXTOS_AVARIA.apagarTexto}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ color: CINZA_TEXTO }}>
          {TEXTOS_AVARIA.cancelar}
        </Button>
        <Button onClick={() => answer(true)} sx={{ color: BRAND_RED, fontWeight: 700 }}>
          {TEXTOS_AVARIA.apagar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a damage is deleted; any way of closing but "Apagar" answers no. */
export function confirmarApagarAvaria(): Promise<boolean> {
  return showInOwnRoot((answer, gone) => <ApagarAvariaDialog onAnswer={answer} onGone={gone} />);
}
