import CheckRounded from '@mui/icons-material/CheckRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { showInOwnRoot, useCloseOnBack } from '../../ff/controls/show_in_own_root.tsx';

const VERDE = '#249689';

function ConfirmarFinalizacao({ onClosed, onGone }: { onClosed(): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const fechar = () => {
    setOpen(false);
    onClosed();
  };
  useCloseOnBack(fechar);
  return (
    <Dialog
      open={open}
      onClose={fechar}
      aria-labelledby="chamado-finalizado-titulo"
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '18px', textAlign: 'center' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 0 }}>
        <div
          style={{
            width: 58,
            height: 58,
            borderRadius: '50%',
            backgroundColor: 'rgba(36, 150, 137, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: 32, color: VERDE }} />
        </div>
      </DialogContent>
      <DialogTitle id="chamado-finalizado-titulo" sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 19 }}>
        Chamado finalizado
      </DialogTitle>
      <DialogContent sx={{ fontFamily: FONT_BODY, fontSize: 14.5, color: '#57636C', lineHeight: 1.5 }}>
        O atendimento foi encerrado e o cliente já foi avisado. Ele fica guardado nos seus chamados concluídos.
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', paddingBottom: '16px' }}>
        <Button
          onClick={fechar}
          sx={{
            color: '#FFFFFF',
            fontWeight: 700,
            backgroundColor: VERDE,
            borderRadius: '10px',
            padding: '8px 20px',
            '&:hover': { backgroundColor: VERDE },
          }}
        >
          Ver concluídos
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Tells the partner the call is finished; resolves however the dialog is closed. */
export function confirmarFinalizacao(): Promise<void> {
  return showInOwnRoot((answer, gone) => <ConfirmarFinalizacao onClosed={answer} onGone={gone} />);
}
