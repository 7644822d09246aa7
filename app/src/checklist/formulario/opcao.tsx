import ButtonBase from '@mui/material/ButtonBase';
import { FONT_BODY, textShade } from '../../ff/theme.ts';
import { BORDA, CINZA, comOpacidade, FUNDO } from './cores.ts';
import { useSomenteLeitura } from './somente_leitura.ts';

export interface OpcaoProps {
  rotulo: string;
  cor: string;
  selecionada: boolean;
  aoTocar(): void;
  /** The three answer buttons share the row; chips take their natural width. */
  preencher?: boolean;
}

/** One answer button or chip: tinted with its colour when it is the item's answer. */
export function Opcao({ rotulo, cor, selecionada, aoTocar, preencher = false }: OpcaoProps) {
  const somenteLeitura = useSomenteLeitura();
  return (
    <ButtonBase
      aria-pressed={selecionada}
      disabled={somenteLeitura}
      onClick={aoTocar}
      sx={{
        flex: preencher ? 1 : undefined,
        height: preencher ? 42 : 36,
        padding: '0 14px',
        borderRadius: '10px',
        boxSizing: 'border-box',
        fontFamily: FONT_BODY,
        fontSize: 14,
        backgroundColor: selecionada ? comOpacidade(cor, 0.14) : FUNDO,
        border: selecionada ? `1.5px solid ${cor}` : `1px solid ${BORDA}`,
        color: selecionada ? textShade(cor) : CINZA,
        fontWeight: selecionada ? 700 : 500,
      }}
    >
      {rotulo}
    </ButtonBase>
  );
}
