import { keyframes } from '@emotion/react';

const surgir = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const subir = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: none; }
`;

/** The header's fade-in. */
export const ENTRADA_CABECALHO = { animation: `${surgir} 400ms ease-out both` };

/** A section's fade-in while rising, starting `atrasoMs` after the screen opens. */
export function entradaSecao(atrasoMs: number) {
  return { animation: `${subir} 400ms ease-out ${atrasoMs}ms both` };
}
