import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { abrirEnviarFotos } from '../../components/enviar_fotos/abrir_enviar_fotos.tsx';
import { HeaderGradiente } from '../../components/header_gradiente.tsx';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { useNav } from '../../ff/nav/nav.ts';
import { FFTheme, FONT_BODY } from '../../ff/theme.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { confirmarFinalizacao } from './confirmar_finalizacao.tsx';

const theme = FFTheme.of();

export interface AcompanharSolicitacaoProps {
  idSolicitacao?: string | null;
}

/** For now the follow-up of a call only finishes it, through its service photos. */
export default function AcompanharSolicitacao({ idSolicitacao }: AcompanharSolicitacaoProps) {
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const id = idSolicitacao ?? '';

  const finalizar = async () => {
    const finalizado = await abrirEnviarFotos(id);
    if (!safeUpdate.mounted || !finalizado) return;
    await confirmarFinalizacao();
    if (safeUpdate.mounted) await nav.pushNamed('TodasSolicitacoes', { filtro: 'concluidos' });
  };

  return (
    <Box component="main" sx={{ minHeight: '100%', backgroundColor: theme.primaryBackground }}>
      <HeaderGradiente title="Acompanhar solicitação" subtitle={`Chamado ${id}`} onBack={() => void nav.safePop()} />
      <Box sx={{ padding: '24px 20px', fontFamily: FONT_BODY }}>
        <FFButton
          text="Finalizar chamado"
          icon={<CheckRounded />}
          onPressed={() => void finalizar()}
          options={{
            width: '100%',
            height: 54,
            borderRadius: 14,
            color: '#249689',
            elevation: 2,
            textStyle: { fontFamily: FONT_BODY, fontSize: 15.5, fontWeight: 700, color: '#FFFFFF' },
          }}
        />
      </Box>
    </Box>
  );
}
