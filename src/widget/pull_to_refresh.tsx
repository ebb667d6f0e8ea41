import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef, useState, type ReactNode } from 'react';

const pullThresholdPx = 64;

/** A pull starts only at the top of the column and of every box that scrolls it: mid-page it is a scroll. */
function scrolledToTop(column: HTMLElement | null): boolean {
  for (let box = column; box !== null; box = box.parentElement) if (box.scrollTop > 0) return false;
  return true;
}

/**
 * A scrolled column that a downward pull from its top refreshes (touch screens). The bar shows
 * while the refresh runs; a second pull meanwhile is ignored.
 */
export function PullToRefresh({ onRefresh, children, testId, onScroll }: { readonly onRefresh: () => Promise<void>; readonly children: ReactNode; readonly testId?: string; readonly onScroll?: (offset: number, maxExtent: number) => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  // Read at the end of the touch, which can come before the render of the last move.
  const distance = useRef(0);
  const [pulled, setPulledState] = useState(0);
  const setPulled = (px: number) => {
    distance.current = px;
    setPulledState(px);
  };
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const far = distance.current >= pullThresholdPx;
    startY.current = null;
    setPulled(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onTouchStart={(event) => {
        startY.current = scrolledToTop(scroller.current) ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (startY.current === null) return;
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? startY.current) - startY.current));
      }}
      onTouchEnd={end}
      onScroll={(event) => onScroll?.(event.currentTarget.scrollTop, event.currentTarget.scrollHeight - event.currentTarget.clientHeight)}
      onTouchCancel={() => {
        startY.current = null;
        setPulled(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pulled >= pullThresholdPx) && <LinearProgress variant={refreshing ? 'indeterminate' : 'determinate'} value={100} />}
      <Box sx={{ transform: pulled > 0 ? `translateY(${Math.min(pulled, pullThresholdPx * 1.5) / 2}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
