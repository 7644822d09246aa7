import Box from '@mui/material/Box';
import type { PointerEvent as ReactPointerEvent } from 'react';

/** Part of the sheet's height a pull must pass to close it when let go slowly. */
const CLOSING_FRACTION = 0.3;
/** A flick at this speed (pixels per millisecond) closes the sheet from a short pull. */
const FLICK_SPEED = 0.6;
const FLICK_MIN_PX = 24;
const SPRING_BACK = 'transform 200ms ease-out';

/** Whether a pull of `distance` pixels on a sheet `height` tall, let go at `speed`, closes it. */
export function closesOnRelease(distance: number, height: number, speed: number): boolean {
  if (distance >= height * CLOSING_FRACTION) return true;
  return distance >= FLICK_MIN_PX && speed >= FLICK_SPEED;
}

/**
 * The grab handle along a sheet's top edge: the sheet follows a pull downwards and closes when
 * let go past the threshold or flicked, else springs back into place.
 */
export function SheetHandle({ onClose }: { onClose(): void }) {
  const startPull = (event: ReactPointerEvent<HTMLElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    const sheet = event.currentTarget.parentElement;
    if (!sheet) return;
    event.preventDefault();
    const startY = event.clientY;
    const height = sheet.getBoundingClientRect().height;
    let last = { y: startY, t: performance.now() };
    let speed = 0;
    sheet.style.transition = 'none';

    const move = (moved: PointerEvent) => {
      if (moved.pointerId !== event.pointerId) return;
      const now = performance.now();
      if (now > last.t) speed = (moved.clientY - last.y) / (now - last.t);
      last = { y: moved.clientY, t: now };
      const distance = Math.max(0, moved.clientY - startY);
      sheet.style.transform = distance > 0 ? `translateY(${distance}px)` : 'none';
    };
    const end = (ended: PointerEvent) => {
      if (ended.pointerId !== event.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const distance = Math.max(0, ended.clientY - startY);
      if (ended.type === 'pointerup' && closesOnRelease(distance, height, speed)) {
        onClose();
        return;
      }
      sheet.style.transition = SPRING_BACK;
      sheet.style.transform = 'none';
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  return (
    <Box
      aria-hidden
      data-testid="alca-da-folha"
      onPointerDown={startPull}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        // A finger-sized target (at least 44 × 44) around the small bar it draws.
        width: 96,
        height: 44,
        zIndex: 1,
        display: 'flex',
        justifyContent: 'center',
        paddingTop: '8px',
        cursor: 'grab',
        // The pull is the sheet's, not a scroll of the page beneath.
        touchAction: 'none',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E3E7' }} />
    </Box>
  );
}
