import LinearProgress from '@mui/material/LinearProgress';

/** A 2-pixel line while a list refreshes behind what it shows; idle, nothing, taking no space. */
export function PosBackgroundRefreshBar({ visible }: { readonly visible: boolean }) {
  return visible ? <LinearProgress data-testid="background-refresh-bar" sx={{ height: 2 }} /> : null;
}
