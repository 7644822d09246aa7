import BuildRounded from '@mui/icons-material/BuildRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';

export const GUINCHO = 'GUINCHO';

export interface TipoChamado {
  label: string;
  /** On the new-call card. */
  shortLabel: string;
  Icon: typeof LocalShippingRounded;
  /** Tow calls have a destination and a transport stage; on-site calls only the pickup. */
  guincho: boolean;
}

const REBOQUE: TipoChamado = { label: 'Guincho', shortLabel: 'Guincho', Icon: LocalShippingRounded, guincho: true };
const PRONTO_ATENDIMENTO: TipoChamado = {
  label: 'Pronto atendimento',
  shortLabel: 'Pronto atend.',
  Icon: BuildRounded,
  guincho: false,
};

/** Any value but "GUINCHO", and none, is on-site assistance. */
export function tipoChamado(calledType: string | undefined): TipoChamado {
  return calledType === GUINCHO ? REBOQUE : PRONTO_ATENDIMENTO;
}

export function ehGuincho(calledType: string | undefined): boolean {
  return tipoChamado(calledType).guincho;
}
