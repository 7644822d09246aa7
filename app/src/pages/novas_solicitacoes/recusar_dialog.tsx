import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';

export interface RecusarDialogProps {
  open: boolean;
  /** True only for "Recusar"; any other way of closing answers false. */
  onAnswer(recusar: boolean): void;
}

/** Asks the partner to confirm that the call goes back to the central. */
export function RecusarDialog({ open, onAnswer }: RecusarDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="recusar-chamado-titulo"
      aria-describedby="recusar-chamado-texto"
      slotProps={{ paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '18px' } } }}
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
        <Button onClick={() => onAnswer(false)} sx={{ color: '#57636C', fontFamily: FONT_BODY, textTransform: 'none' }}>
          Voltar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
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
