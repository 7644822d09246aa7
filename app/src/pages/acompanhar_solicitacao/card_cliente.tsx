import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { letraAvatar, nomeCliente } from '../chamados/textos.ts';
import { TEXTOS } from './acompanhar_solicitacao_logic.ts';
import { CardBase, CINZA, ESCURO } from './card_base.tsx';

const VERDE = '#249689';

/**
 * The customer's row, read once per customer id: the call redrawing (a flag, a returning sheet,
 * a status change) keeps the row on screen; none without a customer.
 */
function useCliente(customerId: string | undefined): UsersRow | undefined {
  const [lido, setLido] = useState<{ id: string; row: UsersRow | undefined }>();
  useEffect(() => {
    if (!customerId) return;
    let ativo = true;
    void new UsersTable()
      .querySingleRow((query) => query.eq('id', customerId))
      .then(([row]) => {
        if (ativo) setLido({ id: customerId, row });
      });
    return () => {
      ativo = false;
    };
  }, [customerId]);
  return customerId && lido?.id === customerId ? lido.row : undefined;
}

export function CardCliente({
  customerId,
  onLigar,
}: {
  customerId: string | undefined;
  onLigar(telefone: string): void;
}) {
  const cliente = useCliente(customerId);
  const telefone = cliente?.mobilePhone;
  return (
    <CardBase titulo="Cliente" Icon={PersonRounded}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', fontFamily: FONT_BODY }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: 'rgba(191, 4, 19, 0.1)',
            color: BRAND_RED,
            fontSize: 19,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {letraAvatar(cliente)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="p"
            sx={{
              margin: 0,
              fontSize: 16,
              fontWeight: 600,
              color: ESCURO,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {nomeCliente(cliente)}
          </Box>
          <Box component="p" sx={{ margin: '2px 0 0', fontSize: 13.5, color: CINZA }}>
            {telefone || TEXTOS.semTelefone}
          </Box>
        </Box>
        {telefone && (
          <IconButton
            aria-label={TEXTOS.ligar}
            title={TEXTOS.ligar}
            onClick={() => onLigar(telefone)}
            sx={{ width: 46, height: 46, backgroundColor: 'rgba(36, 150, 137, 0.12)', color: VERDE }}
          >
            <PhoneRounded />
          </IconButton>
        )}
      </Box>
    </CardBase>
  );
}
