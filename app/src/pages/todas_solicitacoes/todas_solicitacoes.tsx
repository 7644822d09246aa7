import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import { HeaderGradiente } from '../../components/header_gradiente.tsx';
import { useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { desfocarAoTocarFora } from '../../user/login/desfocar.ts';
import { CardAtendimento } from './card_atendimento.tsx';
import { ChipFiltro } from './chip_filtro.tsx';
import { PuxarParaAtualizar } from '../../ff/controls/puxar_para_atualizar.tsx';
import { ResumoGanhos } from './resumo_ganhos.tsx';
import {
  aplicarFiltro,
  chipSelecionado,
  chips,
  contagens,
  subtitulo,
  type Filtro,
} from './todas_solicitacoes_logic.ts';
import { TodasSolicitacoesModel } from './todas_solicitacoes_model.ts';
import { useAtendimentos } from './use_atendimentos.ts';
import { Vazio } from './vazio.tsx';

export interface TodasSolicitacoesProps {
  filtro?: string | null;
}

/** Every call of the partner, live, with what his finished services made and filters by state. */
export default function TodasSolicitacoes({ filtro: filtroInicial }: TodasSolicitacoesProps) {
  useModel(() => new TodasSolicitacoesModel());
  const { pushNamed } = useNav();
  const [filtro, setFiltro] = useState<Filtro>(filtroInicial);
  const { lista, carregando, recarregar } = useAtendimentos(currentUserUid);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => redraw(), []);
  // A change of one call redraws its card alone: what is derived from the list is worked out
  // once per list, and the parts it did not change are skipped.
  const filtrados = useMemo(() => (lista === undefined ? [] : aplicarFiltro(lista, filtro)), [lista, filtro]);
  const quantos = useMemo(() => (lista === undefined ? undefined : contagens(lista)), [lista]);
  const linha = useMemo(() => subtitulo(lista), [lista]);
  const abrir = useCallback(
    (id: string) => void pushNamed('AcompanharSolicitacao', { idSolicitacao: id }),
    [pushNamed],
  );

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#F1F4F8' }}
    >
      <HeaderGradiente title="Meus atendimentos" subtitle={linha} icon={AssignmentOutlined} onRefresh={recarregar} />
      {carregando || lista === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={36} thickness={(3 / 36) * 44} sx={{ color: BRAND_RED }} />
        </Box>
      ) : (
        <>
          {lista.length > 0 && <ResumoGanhos lista={lista} finalizados={quantos!.finalizados} />}
          {/* The whole row is the chips': at 390 wide all three fit, narrower the row scrolls. */}
          <Box
            role="group"
            aria-label="Filtros"
            sx={{
              display: 'flex',
              gap: '8px',
              padding: '14px 16px 10px',
              overflowX: 'auto',
              scrollbarWidth: 'none',
              scrollPaddingInline: '16px',
            }}
          >
            {lista.length > 0 &&
              chips(quantos!).map((chip) => (
                <ChipFiltro
                  key={chip.rotulo}
                  rotulo={chip.rotulo}
                  quantidade={chip.quantidade}
                  selecionado={chipSelecionado(chip, filtro)}
                  onSelect={() => setFiltro(chip.filtro)}
                />
              ))}
          </Box>
          <PuxarParaAtualizar onAtualizar={recarregar} testId="lista-atendimentos">
            <Lista atendimentos={filtrados} comFiltro={filtro !== null && filtro !== undefined} onOpen={abrir} />
          </PuxarParaAtualizar>
        </>
      )}
    </Box>
  );
}

interface ListaProps {
  atendimentos: ReturnType<typeof aplicarFiltro>;
  comFiltro: boolean;
  onOpen: (id: string) => void;
}

// A long history is drawn a page at a time, as the partner scrolls towards its end: a few
// screens ahead of him, so every change of a call lays out and searches a small page.
const CARTOES_POR_VEZ = 12;

const Lista = memo(function Lista({ atendimentos, comFiltro, onOpen }: ListaProps) {
  const [limite, setLimite] = useState(CARTOES_POR_VEZ);
  const fim = useRef<HTMLDivElement>(null);
  const observa = typeof IntersectionObserver !== 'undefined';
  const total = atendimentos.length;

  useEffect(() => {
    const alvo = fim.current;
    if (!alvo || !observa || limite >= total) return;
    const observer = new IntersectionObserver(
      (entradas) => {
        if (entradas.some((entrada) => entrada.isIntersecting)) setLimite((atual) => atual + CARTOES_POR_VEZ);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(alvo);
    return () => observer.disconnect();
  }, [limite, total, observa]);

  if (total === 0) return <Vazio comFiltro={comFiltro} />;
  const visiveis = observa ? atendimentos.slice(0, limite) : atendimentos;
  return (
    <Box sx={{ padding: '2px 16px 16px' }}>
      {visiveis.map((atendimento, posicao) => (
        <CardAtendimento
          key={atendimento.chamado.id}
          atendimento={atendimento}
          posicao={posicao}
          onOpen={() => onOpen(atendimento.chamado.id)}
        />
      ))}
      {visiveis.length < total && <Box ref={fim} aria-hidden sx={{ height: '1px' }} />}
    </Box>
  );
});
