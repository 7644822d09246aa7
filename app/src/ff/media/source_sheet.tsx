import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import { FONT_BODY } from '../theme.ts';
import { MediaSource } from './media_source.ts';
import { showInOwnRoot, useCloseOnBack } from '../controls/show_in_own_root.tsx';

const INK = '#14181B';
const OPTIONS: readonly [string, MediaSource][] = [
  ['Escolher da galeria', MediaSource.photoGallery],
  ['Tirar foto agora', MediaSource.camera],
];

function SourceSheet({ onChoice, onGone }: { onChoice(source: MediaSource | undefined): void; onGone(): void }) {
  const [open, setOpen] = useState(true);
  const close = (source: MediaSource | undefined) => {
    setOpen(false);
    onChoice(source);
  };
  useCloseOnBack(() => close(undefined));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': 'Choose Source', sx: { backgroundColor: '#FFFFFF' } },
        transition: { onExited: onGone },
      }}
    >
      <div
        style={{
          fontFamily: FONT_BODY,
          fontSize: 20,
          fontWeight: 500,
          color: INK,
          opacity: 0.65,
          textAlign: 'center',
          padding: '16px 16px 12px',
        }}
      >
        Choose Source
      </div>
      {OPTIONS.map(([label, source]) => (
        <div key={source.name}>
          <Divider />
          <ButtonBase
            onClick={() => close(source)}
            sx={{
              width: '100%',
              padding: '14px 16px',
              justifyContent: 'center',
              fontFamily: FONT_BODY,
              fontSize: 20,
              fontWeight: 600,
              color: INK,
            }}
          >
            {label}
          </ButtonBase>
        </div>
      ))}
      <Divider />
      <div style={{ height: 10 }} />
    </Drawer>
  );
}

/** Asks for a photo's source in a bottom sheet; undefined when the sheet is closed without one. */
export function chooseMediaSource(): Promise<MediaSource | undefined> {
  return showInOwnRoot((answer, gone) => <SourceSheet onChoice={answer} onGone={gone} />);
}
