import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { useId, useState } from 'react';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { CINZA, ESCURO } from '../pages/acompanhar_solicitacao/card_base.tsx';
import { FOCO } from './cartoes.tsx';
import type { PerguntaFrequente as Entrada } from './suporte_textos.ts';

/** One question that opens and closes its answer by itself, as a disclosure button. */
export function PerguntaFrequente({ entrada }: { entrada: Entrada }) {
  const [aberta, setAberta] = useState(false);
  const resposta = useId();
  return (
    <Box sx={{ fontFamily: FONT_BODY }}>
      <Box component="h3" sx={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
        <ButtonBase
          aria-expanded={aberta}
          aria-controls={resposta}
          onClick={() => setAberta((antes) => !antes)}
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            gap: '10px',
            padding: '12px 0',
            textAlign: 'left',
            fontFamily: FONT_BODY,
            fontSize: 14.5,
            fontWeight: 600,
            color: ESCURO,
            '&.Mui-focusVisible': FOCO,
          }}
        >
          {entrada.pergunta}
          <ExpandMoreRounded
            aria-hidden
            sx={{
              fontSize: 22,
              flexShrink: 0,
              color: aberta ? BRAND_RED : CINZA,
              transform: aberta ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms ease',
            }}
          />
        </ButtonBase>
      </Box>
      <Collapse in={aberta}>
        <Box
          id={resposta}
          component="p"
          sx={{ margin: 0, paddingBottom: '12px', fontSize: 13.5, lineHeight: 1.5, color: CINZA, textAlign: 'left' }}
        >
          {entrada.resposta}
        </Box>
      </Collapse>
    </Box>
  );
}
