import UndoRounded from '@mui/icons-material/UndoRounded';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { FONT_BODY } from '../../ff/theme.ts';
import { prepararTela } from '../ilustracao_veiculo/tela_nitida.ts';
import type { AssinaturaController } from './assinatura_controller.ts';

// How far a pointer must move before a press becomes a drag, as the phone's own gestures do:
// a finger wobbles, a mouse does not.
const TOLERANCIA_PX: Record<string, number> = { touch: 8, pen: 8, mouse: 2 };

interface Arrasto {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  comecou: boolean;
}

/** The pad where the person signs with a finger, with its "Limpar" button. */
export function Assinatura({ controlador }: { controlador: AssinaturaController }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const tamanho = useRef({ largura: 0, altura: 0 });
  const arrasto = useRef<Arrasto | undefined>(undefined);

  const pintar = useCallback(() => {
    const { largura, altura } = tamanho.current;
    // Nothing to paint on a surface that is not laid out.
    if (!canvas.current || largura === 0 || altura === 0) return;
    const tela = prepararTela(canvas.current, largura, altura);
    if (tela) controlador.desenhar(tela);
  }, [controlador]);

  const subscribe = useCallback(
    (aoMudar: () => void) =>
      controlador.addListener(() => {
        pintar();
        aoMudar();
      }),
    [controlador, pintar],
  );
  useSyncExternalStore(subscribe, () => controlador.version);
  const vazio = controlador.vazio;

  useEffect(() => {
    const superficie = canvas.current!;
    const medir = () => {
      const caixa = superficie.getBoundingClientRect();
      tamanho.current = { largura: caixa.width, altura: caixa.height };
      pintar();
    };
    medir();
    if (!('ResizeObserver' in window)) return;
    const observador = new ResizeObserver(medir);
    observador.observe(superficie);
    return () => observador.disconnect();
  }, [pintar]);

  const prender = useCallback(
    (elemento: HTMLCanvasElement | null) => {
      canvas.current = elemento;
      controlador.chave.current = elemento;
    },
    [controlador],
  );

  const aoApertar = (e: PointerEvent<HTMLCanvasElement>) => {
    if (arrasto.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    arrasto.current = { id: e.pointerId, x: e.clientX, y: e.clientY, comecou: false };
  };
  const aoMover = (e: PointerEvent<HTMLCanvasElement>) => {
    const atual = arrasto.current;
    if (!atual || atual.id !== e.pointerId) return;
    if (!atual.comecou) {
      const tolerancia = TOLERANCIA_PX[e.pointerType] ?? TOLERANCIA_PX.touch!;
      if (Math.hypot(e.clientX - atual.x, e.clientY - atual.y) < tolerancia) return;
      atual.comecou = true;
      // The stroke starts where the finger came down, not where the drag was recognised.
      controlador.iniciarTraco({ x: atual.x, y: atual.y });
    }
    controlador.continuarTraco({ x: e.clientX, y: e.clientY });
  };
  const aoSoltar = (e: PointerEvent<HTMLCanvasElement>) => {
    const atual = arrasto.current;
    if (!atual || atual.id !== e.pointerId) return;
    arrasto.current = undefined;
    if (atual.comecou) controlador.terminarTraco();
  };

  return (
    <div>
      <div
        style={{
          position: 'relative',
          height: 180,
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: '#FFFFFF',
          borderRadius: 12,
          border: '1px solid #E0E3E7',
          overflow: 'hidden',
        }}
      >
        {vazio && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#9CA3AF',
              fontFamily: FONT_BODY,
              fontSize: 14,
              pointerEvents: 'none',
              userSelect: 'none',
            }}
          >
            Assine aqui com o dedo
          </div>
        )}
        <canvas
          ref={prender}
          role="img"
          aria-label="Área de assinatura"
          onPointerDown={aoApertar}
          onPointerMove={aoMover}
          onPointerUp={aoSoltar}
          onPointerCancel={aoSoltar}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            touchAction: 'none',
            userSelect: 'none',
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
        <Button
          variant="text"
          startIcon={<UndoRounded />}
          disabled={vazio}
          onClick={() => controlador.limpar()}
          sx={{ color: '#57636C' }}
        >
          Limpar
        </Button>
      </div>
    </div>
  );
}
