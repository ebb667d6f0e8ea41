import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useKeyboardInset } from './use_keyboard_inset.ts';

/** A sheet's heights as shares of the screen's height: where it opens and how far its handle moves it. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** How far under its lowest height a sheet must be pulled for a let-go to close it, as a share of the screen. */
export const sheetDismissPull = 0.12;

/** The share the handle asks for after moving from `startY` to `y`, before it is held between min and max. */
export function sheetShareAfterDrag(startShare: number, startY: number, y: number, screenHeight: number): number {
  return screenHeight > 0 ? startShare + (startY - y) / screenHeight : startShare;
}

export function clampSheetShare(share: number, heights: SheetHeights): number {
  return Math.min(heights.max, Math.max(heights.min, share));
}

/** A let-go this far under the lowest height closes the sheet. */
export function sheetDraggedAway(share: number, heights: SheetHeights): boolean {
  return share < heights.min - sheetDismissPull;
}

/**
 * A bottom sheet whose handle drags it between its lowest and highest heights; pulled well under
 * the lowest and let go, it asks `onDragDismiss` to close (a sheet without one stays at its lowest).
 * It opens at its initial height, read once: lines added later do not move it. Its content scrolls,
 * and its end grows by the height of an on-screen keyboard.
 */
export function DraggableSheet({ heights, onDragDismiss, testId, children }: { readonly heights: SheetHeights; readonly onDragDismiss?: () => void; readonly testId: string; readonly children: ReactNode }) {
  // The content's end stays above an on-screen keyboard, so a field and the button under it can be reached.
  const keyboard = useKeyboardInset();
  const [share, setShare] = useState(() => clampSheetShare(heights.initial, heights));
  const drag = useRef<{ readonly startY: number; readonly startShare: number; asked: number } | null>(null);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startShare: share, asked: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null) return;
    current.asked = sheetShareAfterDrag(current.startShare, current.startY, event.clientY, window.innerHeight);
    setShare(clampSheetShare(current.asked, heights));
  };
  const onUp = () => {
    const current = drag.current;
    drag.current = null;
    if (current !== null && onDragDismiss !== undefined && sheetDraggedAway(current.asked, heights)) onDragDismiss();
  };
  return (
    <Box data-testid={testId} data-height-share={share.toFixed(2)} sx={{ height: `${share * 100}vh`, display: 'flex', flexDirection: 'column', background: '#FFFFFF', overflow: 'hidden' }}>
      <Box data-testid="sheet-handle" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={() => (drag.current = null)} sx={{ py: 1.25, cursor: 'grab', touchAction: 'none', flex: 'none' }}>
        <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, background: '#D5DBE6' }} />
      </Box>
      <Box data-testid="sheet-content" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${keyboard}px` }}>
        {children}
      </Box>
    </Box>
  );
}
