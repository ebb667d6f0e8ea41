import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

/** A 2-pixel line while a list refreshes behind what it shows; the same height when idle, so nothing moves. */
export function PosBackgroundRefreshBar({ visible }: { readonly visible: boolean }) {
  return <Box sx={{ height: 2 }}>{visible && <LinearProgress data-testid="background-refresh-bar" sx={{ height: 2 }} />}</Box>;
}
