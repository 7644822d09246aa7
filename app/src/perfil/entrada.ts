import { keyframes } from '@emotion/react';

const surgir = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const subir = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

export const ENTRADA_CABECALHO = { animation: `${surgir} 400ms ease-out both` };

/** A card's fade-in while rising, starting `atrasoMs` after the screen opens. */
export function entradaCartao(atrasoMs: number) {
  return { animation: `${subir} 350ms ease-out ${atrasoMs}ms both` };
}
