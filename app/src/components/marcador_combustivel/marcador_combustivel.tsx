import { useEffect, useRef } from 'react';
import { FONT_BODY } from '../../ff/theme.ts';
import { prepararTela } from '../ilustracao_veiculo/tela_nitida.ts';
import { pintarMarcador } from './pintor_marcador.ts';
import { easeOutBack, posicaoDoPonteiro } from './ponteiro.ts';

const LARGURA = 200;
const ALTURA = 108;
const DURACAO_MS = 420;

export interface MarcadorCombustivelProps {
  /** From empty to full. */
  opcoes: readonly string[];
  valor: string | undefined;
  aoEscolher(texto: string): void;
  /** Shows the level without taking a choice. */
  desabilitado?: boolean;
  corAtiva: string;
  corInativa: string;
}

/** The fuel gauge: a dial whose needle swings to the chosen option, and one button per option. */
export function MarcadorCombustivel({
  opcoes,
  valor,
  aoEscolher,
  corAtiva,
  corInativa,
  desabilitado = false,
}: MarcadorCombustivelProps) {
  const { p, semValor } = posicaoDoPonteiro(opcoes, valor);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Where the needle is drawn now; the first showing starts at the target, without motion.
  const posicao = useRef(p);
  const quantidade = opcoes.length;

  useEffect(() => {
    const pintar = (em: number) => {
      posicao.current = em;
      const tela = prepararTela(canvas.current!, LARGURA, ALTURA);
      if (tela) pintarMarcador(tela, LARGURA, ALTURA, quantidade, em, semValor);
    };
    const de = posicao.current;
    if (de === p) {
      pintar(p);
      return;
    }
    let quadro = 0;
    let inicio: number | undefined;
    const passo = (agora: number) => {
      inicio ??= agora;
      const t = Math.min(1, (agora - inicio) / DURACAO_MS);
      pintar(t === 1 ? p : de + (p - de) * easeOutBack(t));
      if (t < 1) quadro = requestAnimationFrame(passo);
    };
    quadro = requestAnimationFrame(passo);
    return () => cancelAnimationFrame(quadro);
  }, [p, semValor, quantidade]);

  const k = semValor ? -1 : opcoes.indexOf(valor!);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={semValor ? 'Nível de combustível' : `Nível de combustível: ${valor}`}
        style={{ display: 'block', width: LARGURA, height: ALTURA }}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 }}>
        {opcoes.map((opcao, i) => {
          const escolhida = i === k;
          return (
            <button
              key={`${i}:${opcao}`}
              type="button"
              aria-pressed={escolhida}
              disabled={desabilitado}
              onClick={() => aoEscolher(opcao)}
              style={{
                margin: 0,
                // The thicker border of the chosen one takes from its padding: no button shifts.
                padding: escolhida ? '6.5px 13.5px' : '7px 14px',
                borderRadius: 10,
                borderStyle: 'solid',
                borderWidth: escolhida ? 1.5 : 1,
                borderColor: escolhida ? corAtiva : `color-mix(in srgb, ${corInativa} 45%, transparent)`,
                backgroundColor: escolhida ? `color-mix(in srgb, ${corAtiva} 12%, transparent)` : 'transparent',
                color: escolhida ? corAtiva : corInativa,
                fontFamily: FONT_BODY,
                fontSize: 13.5,
                fontWeight: escolhida ? 700 : 500,
                cursor: 'pointer',
                transition: 'background-color 180ms, border-color 180ms, color 180ms',
              }}
            >
              {opcao}
            </button>
          );
        })}
      </div>
    </div>
  );
}
