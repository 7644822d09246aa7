import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useId, useState } from 'react';
import { showInOwnRoot, useCloseOnBack } from '../../ff/controls/show_in_own_root.tsx';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { CampoTexto } from './campo_texto.tsx';
import { CINZA } from './cores.ts';
import { TEXTOS_CHECKLIST } from './textos_checklist.ts';

function DialogoMotivo({
  atual,
  responder,
  sumir,
}: {
  atual: string | undefined;
  responder(motivo: string | undefined): void;
  sumir(): void;
}) {
  const [aberto, setAberto] = useState(true);
  const [texto, setTexto] = useState(atual ?? '');
  const titulo = useId();
  const fechar = (motivo: string | undefined) => {
    setAberto(false);
    responder(motivo);
  };
  useCloseOnBack(() => fechar(undefined));
  return (
    <Dialog
      open={aberto}
      onClose={() => fechar(undefined)}
      aria-labelledby={titulo}
      slotProps={{
        paper: { sx: { borderRadius: '16px', backgroundColor: '#FFFFFF', padding: '20px', margin: '16px' } },
        transition: { onExited: sumir },
      }}
    >
      <h2 id={titulo} style={{ margin: 0, fontFamily: FONT_TITLE, fontSize: 18, fontWeight: 700 }}>
        {TEXTOS_CHECKLIST.semAssinatura}
      </h2>
      <p style={{ fontFamily: FONT_BODY, fontSize: 14, color: CINZA, margin: '10px 0 14px' }}>
        {TEXTOS_CHECKLIST.explicacaoRecusa}
      </p>
      <CampoTexto
        nome={TEXTOS_CHECKLIST.motivo}
        dica={TEXTOS_CHECKLIST.dicaRecusa}
        valorInicial={atual ?? ''}
        aoMudar={setTexto}
        linhas={[1, 3]}
        focar
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button onClick={() => fechar(undefined)} sx={{ color: CINZA }}>
          {TEXTOS_CHECKLIST.cancelar}
        </Button>
        <Button onClick={() => fechar(texto)} sx={{ color: BRAND_RED, fontWeight: 700 }}>
          {TEXTOS_CHECKLIST.registrar}
        </Button>
      </div>
    </Dialog>
  );
}

/** Asks why a signature could not be taken: the text typed, or undefined when cancelled. */
export function pedirMotivo(atual: string | undefined): Promise<string | undefined> {
  return showInOwnRoot((responder, sumir) => <DialogoMotivo atual={atual} responder={responder} sumir={sumir} />);
}
