import { keyframes } from '@emotion/react';

const aparecer = keyframes`from { opacity: 0; }`;

const subirDe = (distancia: number) => keyframes`from { opacity: 0; transform: translateY(${distancia}px); }`;

const crescerDe = (escala: number) => keyframes`from { opacity: 0; transform: scale(${escala}); }`;

const semMovimento = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** A fade-in that starts after a delay; the element stays hidden until then. */
export function entrada(atrasoMs: number, duracaoMs: number) {
  return { animation: `${aparecer} ${duracaoMs}ms ease-out ${atrasoMs}ms both`, ...semMovimento };
}

/** A fade-in while sliding up from below. */
export function entradaSubindo(atrasoMs: number, duracaoMs: number, distancia: number) {
  return { animation: `${subirDe(distancia)} ${duracaoMs}ms ease-out ${atrasoMs}ms both`, ...semMovimento };
}

/** A fade-in while growing to full size. */
export function entradaCrescendo(atrasoMs: number, duracaoMs: number, escala: number) {
  return { animation: `${crescerDe(escala)} ${duracaoMs}ms ease-out ${atrasoMs}ms both`, ...semMovimento };
}
