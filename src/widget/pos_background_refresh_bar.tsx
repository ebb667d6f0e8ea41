import LinearProgress from '@mui/material/LinearProgress';

/** The thin line a page shows while it re-reads its data in the background; no space otherwise. */
export function PosBackgroundRefreshBar({ active }: { readonly active: boolean }) {
  return active ? <LinearProgress data-testid="background-refresh-bar" sx={{ height: 2 }} /> : null;
}
