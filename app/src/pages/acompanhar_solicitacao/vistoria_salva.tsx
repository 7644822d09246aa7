import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { ChecklistPreenchimentoTable } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { BELOW_MESSAGE_BARS } from '../../ff/controls/bottom_space.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { StatusChamado } from '../chamados/status.ts';
import { TEXTOS } from './acompanhar_solicitacao_logic.ts';
import { BotaoSecundario } from './card_base.tsx';

const ENCERRADOS: readonly string[] = [StatusChamado.finalizado, StatusChamado.cancelado, StatusChamado.recusado];

/** What a closed call still offers about its inspection. */
export interface AcoesDaVistoria {
  ver: boolean;
  compartilhar: boolean;
}

/** A closed call with a saved filling is read; a finished one is also shared again. */
export function acoesDaVistoria(status: string | undefined, temPreenchimento: boolean): AcoesDaVistoria {
  const encerrado = status !== undefined && ENCERRADOS.includes(status);
  return {
    ver: encerrado && temPreenchimento,
    compartilhar: encerrado && temPreenchimento && status === StatusChamado.finalizado,
  };
}

/**
 * Whether a closed call has a saved filling: none until the backend answered. A read that
 * failed counts as one, so the partner is never kept from his evidence by a bad connection:
 * the sheet and the report then show their own failures.
 */
function useTemPreenchimento(chamado: CalledRow): boolean {
  const safeUpdate = useSafeUpdate();
  const encerrado = chamado.status !== undefined && ENCERRADOS.includes(chamado.status);
  const [achado, setAchado] = useState<{ id: string; tem: boolean }>();
  useEffect(() => {
    if (!encerrado) return;
    void new ChecklistPreenchimentoTable()
      .queryRows((q) => q.eq('called_id', chamado.id).limit(1))
      .then(
        (linhas) => linhas.length > 0,
        () => true,
      )
      .then((tem) => safeUpdate(() => setAchado({ id: chamado.id, tem })));
  }, [chamado.id, encerrado, safeUpdate]);
  return achado?.id === chamado.id && achado.tem;
}

export interface SecaoVistoriaSalvaProps {
  chamado: CalledRow;
  gerandoPdf: boolean;
  onVer(): void;
  onCompartilhar(): void;
}

/** "Ver vistoria" and, for a finished call, "Compartilhar PDF da vistoria". */
export function SecaoVistoriaSalva({ chamado, gerandoPdf, onVer, onCompartilhar }: SecaoVistoriaSalvaProps) {
  const acoes = acoesDaVistoria(chamado.status, useTemPreenchimento(chamado));
  if (!acoes.ver) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} {...BELOW_MESSAGE_BARS}>
      <Box sx={{ display: 'flex' }}>
        <BotaoSecundario texto={TEXTOS.verVistoria} Icon={FactCheckRounded} onClick={onVer} />
      </Box>
      {acoes.compartilhar && (
        <Box sx={{ display: 'flex' }}>
          <BotaoSecundario
            texto={gerandoPdf ? TEXTOS.gerandoPdf : TEXTOS.compartilharPdf}
            Icon={PictureAsPdfRounded}
            onClick={onCompartilhar}
            disabled={gerandoPdf}
          />
        </Box>
      )}
    </Box>
  );
}
