import { BRAND_RED } from '../ff/theme.ts';
import { AMBAR, VERDE } from './formulario/cores.ts';

/** The colour of an answer option: green for the good states, red for the bad ones, amber otherwise. */
export function corDaOpcao(opcao: string): string {
  const texto = opcao.toLowerCase();
  if (texto.includes('bom') || texto.includes('cheio') || texto === '3/4') return VERDE;
  if (['careca', 'furado', 'reserva'].some((ruim) => texto.includes(ruim))) return BRAND_RED;
  return AMBAR;
}
