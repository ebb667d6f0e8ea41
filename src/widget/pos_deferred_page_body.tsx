import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';

/** Shows the page's frame at once and builds the heavy body one frame later. */
export function PosDeferredPageBody({ builder }: { readonly builder: () => ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!ready) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
        <CircularProgress />
      </Box>
    );
  }
  return <>{builder()}</>;
}
