import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { SheetHandle } from './sheet_handle.tsx';
import { showInOwnRoot, useCloseOnBack } from './show_in_own_root.tsx';

/** What a sheet's content gets: how to close it with a result, and whether it is still open. */
export interface SheetControls<T> {
  fechar(resultado?: T): void;
  estaAberta(): boolean;
}

export interface BottomSheetOptions<T> {
  /** The sheet's accessible name, when its content does not name itself. */
  label?: string;
  paperSx: SxProps<Theme>;
  /** Whether a pull down on its grab handle closes it (true unless said otherwise). */
  draggable?: boolean;
  render(controls: SheetControls<T>): ReactNode;
}

function BottomSheet<T>({
  options,
  answer,
  gone,
}: {
  options: BottomSheetOptions<T>;
  answer(resultado: T | undefined): void;
  gone(): void;
}) {
  const [open, setOpen] = useState(true);
  const aberta = useRef(true);
  const fechar = (resultado?: T) => {
    if (!aberta.current) return;
    aberta.current = false;
    setOpen(false);
    answer(resultado);
  };
  useCloseOnBack(() => fechar());
  // Content that names itself is the dialog: the paper around it then is no second, nameless one.
  const labelled =
    options.label === undefined
      ? { role: undefined, 'aria-modal': undefined }
      : { role: 'dialog', 'aria-label': options.label };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => fechar()}
      slotProps={{ paper: { ...labelled, sx: options.paperSx }, transition: { onExited: gone } }}
    >
      {options.draggable !== false && <SheetHandle onClose={() => fechar()} />}
      {options.render({ fechar, estaAberta: () => aberta.current })}
    </Drawer>
  );
}

/**
 * Shows a modal sheet from the bottom over whatever is on screen and resolves with the result
 * its content closes it with; undefined when it is dismissed (backdrop, Escape, back, a pull down).
 */
export function showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
  return showInOwnRoot((answer, gone) => <BottomSheet options={options} answer={answer} gone={gone} />);
}
