import ButtonBase from '@mui/material/ButtonBase';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { useEffect, useRef } from 'react';
import { rotuloChip } from './todas_solicitacoes_logic.ts';

export interface ChipFiltroProps {
  rotulo: string;
  quantidade: number;
  selecionado: boolean;
  onSelect: () => void;
}

/** One filter chip: red when selected, outlined otherwise, the change eased over 150 ms. */
export function ChipFiltro({ rotulo, quantidade, selecionado, onSelect }: ChipFiltroProps) {
  const chip = useRef<HTMLButtonElement>(null);
  // The row scrolls sideways: the selected chip is brought into sight, the page itself stays.
  useEffect(() => {
    const drawn = chip.current;
    const row = drawn?.parentElement;
    if (!selecionado || !drawn || !row || row.scrollWidth <= row.clientWidth) return;
    const left = drawn.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft;
    const right = left + drawn.offsetWidth;
    const padding = 16;
    if (left - padding < row.scrollLeft) row.scrollLeft = left - padding;
    else if (right + padding > row.scrollLeft + row.clientWidth) row.scrollLeft = right + padding - row.clientWidth;
  }, [selecionado]);
  return (
    <ButtonBase
      ref={chip}
      aria-pressed={selecionado}
      onClick={onSelect}
      sx={{
        flexShrink: 0,
        padding: '8px 12px',
        borderRadius: '20px',
        border: `1.5px solid ${selecionado ? BRAND_RED : '#E0E3E7'}`,
        backgroundColor: selecionado ? BRAND_RED : '#FFFFFF',
        color: selecionado ? '#FFFFFF' : '#57636C',
        fontFamily: FONT_BODY,
        fontSize: 13.5,
        fontWeight: selecionado ? 700 : 500,
        whiteSpace: 'nowrap',
        transition: 'background-color 150ms, border-color 150ms, color 150ms',
      }}
    >
      {rotuloChip(rotulo, quantidade)}
    </ButtonBase>
  );
}
