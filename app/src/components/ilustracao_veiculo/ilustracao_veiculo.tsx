import { useEffect, useRef, useState } from 'react';
import { pintarVeiculo } from './pintor_veiculo.ts';
import { prepararTela } from './tela_nitida.ts';
import { IlustracaoChecklist, vistaDe } from './vistas.ts';

// How strongly `cor` (the answer's colour) shows through the drawing.
const TINTA = 0.12;

export interface IlustracaoVeiculoProps {
  vista: string;
  /** Any CSS colour; it tints the drawing lightly. */
  cor: string;
  tamanho: number;
}

/** The view's picture, or its painted drawing when the picture cannot be loaded. */
export function IlustracaoVeiculo({ vista, cor, tamanho }: IlustracaoVeiculoProps) {
  const { asset } = vistaDe(vista);
  const src = import.meta.env.BASE_URL + asset;
  const [quebrado, setQuebrado] = useState<string>();
  const altura = 0.66 * tamanho;
  const nome = IlustracaoChecklist.curto(vista);
  return (
    <div style={{ position: 'relative', width: tamanho, height: altura, flexShrink: 0 }}>
      {quebrado === src ? (
        <PintorVeiculo vista={vista} cor={cor} largura={tamanho} altura={altura} nome={nome} />
      ) : (
        <>
          <img
            src={src}
            alt={nome}
            onError={() => setQuebrado(src)}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
          <span
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              backgroundColor: cor,
              opacity: TINTA,
              maskImage: `url("${src}")`,
              maskSize: 'contain',
              maskPosition: 'center',
              maskRepeat: 'no-repeat',
              pointerEvents: 'none',
            }}
          />
        </>
      )}
    </div>
  );
}

function PintorVeiculo({
  vista,
  cor,
  largura,
  altura,
  nome,
}: {
  vista: string;
  cor: string;
  largura: number;
  altura: number;
  nome: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const tela = prepararTela(canvas.current!, largura, altura);
    if (!tela) return;
    pintarVeiculo(tela, largura, altura, vista);
    // Only over what is drawn: the empty corners stay transparent.
    tela.globalCompositeOperation = 'source-atop';
    tela.globalAlpha = TINTA;
    tela.fillStyle = cor;
    tela.fillRect(0, 0, largura, altura);
  }, [vista, cor, largura, altura]);
  return (
    <canvas ref={canvas} role="img" aria-label={nome} style={{ display: 'block', width: largura, height: altura }} />
  );
}
