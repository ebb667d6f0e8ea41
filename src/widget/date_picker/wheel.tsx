/*
 * Turns a list of strings into a touch-scrolled picker column that reports an index once scrolling
 * has come to rest. Scroll position and index convert through one fixed row height, in both
 * directions. The parent owns the selection: a settled scroll or a tap goes out through the
 * callback, and the new index comes back as a prop that restyles the rows without scrolling them.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

export const wheelRowHeight = 40;
const visibleRows = 5;

export interface WheelProps {
  readonly label: string;
  /**
   * The text doubles as the React key, so entries must be distinct.
   */
  readonly items: readonly string[];
  readonly index: number;
  /** Changes whenever the wheel must scroll to `index` even though the user did not turn it. */
  readonly jump?: number;
  readonly onSelected: (index: number) => void;
}

/** A snapping scroll list; the middle row is the selection, marked by a line above and below. */
export function Wheel({ label, items, index, jump = 0, onSelected }: WheelProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const element = ref.current;
    // The top padding is two rows, so this offset puts the item level with the marker: index 3
    // scrolls to 120.
    if (element !== null) element.scrollTop = index * wheelRowHeight;
    // Only on open and on jumps: following every `index` change would fight the user's scroll.
  }, [jump]);

  // Without this, a timer still pending at unmount would report a selection to a parent that may
  // have moved on.
  useEffect(() => () => {
    if (settle.current !== null) clearTimeout(settle.current);
  }, []);

  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <Box
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={(event) => {
          // Read now, because React clears `currentTarget` once the handler returns, before the
          // timer runs.
          const top = event.currentTarget.scrollTop;
          if (settle.current !== null) clearTimeout(settle.current);
          // Each scroll event restarts the 90 ms wait, so rows merely passed on the way are not
          // reported.
          settle.current = setTimeout(() => {
            // Rounds to the nearest row, so 130 / 40 = 3.25 gives 3; the clamp absorbs elastic
            // overscroll past either end.
            const next = Math.min(items.length - 1, Math.max(0, Math.round(top / wheelRowHeight)));
            if (next !== index) onSelected(next);
          }, 90);
        }}
        sx={{
          height: wheelRowHeight * visibleRows,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          py: `${wheelRowHeight * 2}px`,
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {items.map((item, itemIndex) => (
          <Box
            key={item}
            role="option"
            aria-selected={itemIndex === index}
            onClick={() => {
              // The tap selects at once; when the smooth scroll settles on the same row, the
              // `index` check keeps it from being reported again.
              ref.current?.scrollTo({ top: itemIndex * wheelRowHeight, behavior: 'smooth' });
              onSelected(itemIndex);
            }}
            sx={{
              height: wheelRowHeight,
              display: 'grid',
              placeItems: 'center',
              scrollSnapAlign: 'start',
              fontSize: itemIndex === index ? 20 : 16,
              fontWeight: itemIndex === index ? 700 : 400,
              color: itemIndex === index ? 'text.primary' : 'text.secondary',
              cursor: 'pointer',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {item}
          </Box>
        ))}
      </Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', insetInline: 8, top: wheelRowHeight * 2, height: wheelRowHeight, borderBlock: '1px solid', borderColor: 'divider', pointerEvents: 'none' }}
      />
    </Box>
  );
}
