import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../theme.ts';
import { showInOwnRoot, useCloseOnBack } from './show_in_own_root.tsx';

const CINZA = '#57636C';

export interface Confirmacao {
  titulo: string;
  texto: string;
  /** The action that answers yes ("Excluir", "Sair"…). */
  confirmar: string;
  /** White on red, or red text only. */
  aparencia?: 'preenchida' | 'texto';
  /** Corner radius of the dialog. */
  raio?: number;
}

const acaoPreenchida = {
  backgroundColor: BRAND_RED,
  color: '#FFFFFF',
  borderRadius: '10px',
  fontWeight: 600,
  '&:hover': { backgroundColor: BRAND_RED },
};
const acaoTexto = { color: BRAND_RED, fontWeight: 700 };

function ConfirmDialog({
  confirmacao,
  onAnswer,
  onGone,
}: {
  confirmacao: Confirmacao;
  onAnswer(sim: boolean): void;
  onGone(): void;
}) {
  const { titulo, texto, confirmar, aparencia = 'preenchida', raio = 16 } = confirmacao;
  const [open, setOpen] = useState(true);
  const tituloId = useId();
  const textoId = useId();
  const responder = (sim: boolean) => {
    setOpen(false);
    onAnswer(sim);
  };
  useCloseOnBack(() => responder(false));
  return (
    <Dialog
      open={open}
      onClose={() => responder(false)}
      aria-labelledby={tituloId}
      aria-describedby={textoId}
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: `${raio}px` } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id={tituloId} sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        {titulo}
      </DialogTitle>
      <DialogContent>
        <p id={textoId} style={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: CINZA }}>
          {texto}
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button onClick={() => responder(false)} sx={{ color: CINZA, fontFamily: FONT_BODY, textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant={aparencia === 'preenchida' ? 'contained' : 'text'}
          disableElevation
          onClick={() => responder(true)}
          sx={{
            fontFamily: FONT_BODY,
            textTransform: 'none',
            ...(aparencia === 'preenchida' ? acaoPreenchida : acaoTexto),
          }}
        >
          {confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before an action that cannot be undone; any way of closing but the action answers no. */
export function confirmar(confirmacao: Confirmacao): Promise<boolean> {
  return showInOwnRoot<boolean>((answer, gone) => (
    <ConfirmDialog confirmacao={confirmacao} onAnswer={answer} onGone={gone} />
  ));
}
