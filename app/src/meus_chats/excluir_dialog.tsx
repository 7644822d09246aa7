import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { showInOwnRoot } from '../ff/controls/show_in_own_root.tsx';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';

const CINZA = '#57636C';

function ExcluirDialog({ nome, onAnswer, onGone }: { nome: string; onAnswer(sim: boolean): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const responder = (sim: boolean) => {
    setOpen(false);
    onAnswer(sim);
  };
  return (
    <Dialog
      open={open}
      onClose={() => responder(false)}
      aria-labelledby="excluir-conversa-titulo"
      aria-describedby="excluir-conversa-texto"
      slotProps={{
        paper: { sx: { backgroundColor: '#FFFFFF', borderRadius: '18px' } },
        transition: { onExited: onGone },
      }}
    >
      <DialogTitle id="excluir-conversa-titulo" sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        Excluir conversa
      </DialogTitle>
      <DialogContent>
        <p
          id="excluir-conversa-texto"
          style={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: CINZA }}
        >
          {`Todo o histórico com ${nome} será apagado para os dois lados. Esta ação não pode ser desfeita.`}
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button onClick={() => responder(false)} sx={{ color: CINZA, fontFamily: FONT_BODY, textTransform: 'none' }}>
          Cancelar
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
          Excluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a conversation is deleted; true only for "Excluir". */
export function perguntarExclusao(nome: string): Promise<boolean> {
  return showInOwnRoot<boolean>((answer, gone) => <ExcluirDialog nome={nome} onAnswer={answer} onGone={gone} />);
}
