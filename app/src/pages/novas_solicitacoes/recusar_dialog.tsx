import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { showInOwnRoot, useCloseOnBack } from '../../ff/controls/show_in_own_root.tsx';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';

interface RecusarDialogProps {
  /** True only for "Recusar"; any other way of closing (back included) answers false. */
  onAnswer(recusar: boolean): void;
  onGone(): void;
}

/** Asks the partner to confirm that the call goes back to the central. */
function RecusarDialog({ onAnswer, onGone }: RecusarDialogProps) {
  const [open, setOpen] = useState(true);
  const responder = (recusar: boolean) => {
    setOpen(false);
    onAnswer(recusar);
  };
  useCloseOnBack(() => responder(false));
  return (
    <Dialog
      open={open}
      onClose={() => responder(false)}
      aria-labelledby="recusar-chamado-titulo"
      aria-describedby="recusar-chamado-texto"
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '18px' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id="recusar-chamado-titulo" sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        Recusar chamado
      </DialogTitle>
      <DialogContent>
        <p
          id="recusar-chamado-texto"
          style={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: '#57636C' }}
        >
          O chamado volta para a central, que poderá acionar outro parceiro. Você não será notificado sobre ele
          novamente.
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button
          onClick={() => responder(false)}
          sx={{ color: '#57636C', fontFamily: FONT_BODY, textTransform: 'none' }}
        >
          Voltar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => responder(true)}
          sx={{
            backgroundColor: BRAND_RED,
            color: '#FFFFFF',
            borderRadius: '10px',
            fontFamily: FONT_BODY,
            fontWeight: 600,
            textTransform: 'none',
            '&:hover': { backgroundColor: BRAND_RED },
          }}
        >
          Recusar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Whether the partner confirms the refusal; closed any other way, or by back, it answers no. */
export function perguntarRecusa(): Promise<boolean> {
  return showInOwnRoot<boolean>((answer, gone) => <RecusarDialog onAnswer={answer} onGone={gone} />);
}
