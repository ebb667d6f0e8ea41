import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One labelled block of the gallery. The labels are developer names, not user texts. */
export function GallerySection({ name, children }: { readonly name: string; readonly children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" data-gallery-section={name} sx={{ p: 2, borderColor: 'divider' }}>
      <Typography variant="overline" component="h2" dir="ltr" sx={{ display: 'block', color: 'text.secondary', mb: 1.5, letterSpacing: 1 }}>
        {name}
      </Typography>
      <Stack spacing={2}>{children}</Stack>
    </Paper>
  );
}
