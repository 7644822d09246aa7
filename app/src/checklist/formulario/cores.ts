/** The sheet's colours beside the brand red. */
export const VERDE = '#249689';
export const AMBAR = '#F59E0B';
export const CINZA = '#57636C';
export const BORDA = '#E0E3E7';
export const FUNDO = '#F1F4F8';
export const BRANCO = '#FFFFFF';

/** The colour `hex` (#RRGGBB) at the given opacity. */
export function comOpacidade(hex: string, opacidade: number): string {
  const canal = (inicio: number) => parseInt(hex.slice(inicio, inicio + 2), 16);
  return `rgba(${canal(1)}, ${canal(3)}, ${canal(5)}, ${opacidade})`;
}
