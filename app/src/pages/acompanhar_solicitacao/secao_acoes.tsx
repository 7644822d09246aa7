import CheckRounded from '@mui/icons-material/CheckRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import { BELOW_MESSAGE_BARS } from '../../ff/controls/bottom_space.ts';
import { FFButton, type FFButtonOptions } from '../../ff/controls/ff_button.tsx';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { TEXTOS } from './acompanhar_solicitacao_logic.ts';
import { BORDA, BotaoSecundario, CINZA, ESCURO } from './card_base.tsx';

const AZUL = '#0EA5E9';
const VERDE = '#249689';

function opcoes(color: string, textColor: string, extra: Partial<FFButtonOptions> = {}): FFButtonOptions {
  return {
    width: '100%',
    height: 54,
    borderRadius: 14,
    color,
    elevation: 0,
    textStyle: { fontFamily: FONT_BODY, fontSize: 15.5, fontWeight: 700, color: textColor },
    ...extra,
  };
}

const VISTORIA_PENDENTE = opcoes(BRAND_RED, '#FFFFFF', { borderSide: { color: BRAND_RED, width: 1 } });
const VISTORIA_FEITA = opcoes('#FFFFFF', ESCURO, { borderSide: { color: BORDA, width: 1.5 } });
const TRANSPORTE = opcoes(AZUL, '#FFFFFF', {
  disabledColor: 'rgba(14, 165, 233, 0.6)',
  disabledTextColor: '#FFFFFF',
  elevation: 2,
});
const FINALIZAR = opcoes(VERDE, '#FFFFFF', {
  disabledColor: 'rgba(36, 150, 137, 0.6)',
  disabledTextColor: '#FFFFFF',
  elevation: 2,
});

export interface SecaoAcoesProps {
  vistoriaIncompleta: boolean;
  atualizando: boolean;
  gerandoPdf: boolean;
  botaoTransporte: boolean;
  onVistoria(): void;
  onCompartilhar(): void;
  onTransporte(): void;
  onFinalizar(): void;
}

/** The stage changes of an open call, gated by the inspection. */
export function SecaoAcoes(props: SecaoAcoesProps) {
  const { vistoriaIncompleta, atualizando, gerandoPdf } = props;
  const quandoLivre = (acao: () => void) => (atualizando ? undefined : acao);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} {...BELOW_MESSAGE_BARS}>
      <FFButton
        text={vistoriaIncompleta ? TEXTOS.fazerVistoria : TEXTOS.vistoria}
        icon={<FactCheckRounded />}
        onPressed={quandoLivre(props.onVistoria)}
        options={vistoriaIncompleta ? VISTORIA_PENDENTE : VISTORIA_FEITA}
      />
      {!vistoriaIncompleta && (
        <Box sx={{ display: 'flex' }}>
          <BotaoSecundario
            texto={gerandoPdf ? TEXTOS.gerandoPdf : TEXTOS.compartilharPdf}
            Icon={PictureAsPdfRounded}
            onClick={props.onCompartilhar}
            disabled={gerandoPdf}
          />
        </Box>
      )}
      {props.botaoTransporte && (
        <FFButton
          text={atualizando ? TEXTOS.atualizando : TEXTOS.iniciarTransporte}
          icon={atualizando ? undefined : <LocalShippingRounded />}
          onPressed={quandoLivre(props.onTransporte)}
          options={TRANSPORTE}
        />
      )}
      <FFButton
        text={TEXTOS.finalizar}
        icon={<CheckRounded />}
        onPressed={quandoLivre(props.onFinalizar)}
        options={FINALIZAR}
      />
      <Box
        component="p"
        sx={{
          margin: '2px 0 0',
          textAlign: 'center',
          fontFamily: FONT_BODY,
          fontSize: 12.5,
          color: vistoriaIncompleta ? BRAND_RED : CINZA,
        }}
      >
        {vistoriaIncompleta ? TEXTOS.notaVistoria : TEXTOS.notaFinalizar}
      </Box>
    </Box>
  );
}
