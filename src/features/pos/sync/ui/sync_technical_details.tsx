import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';

/** What only matters to whoever looks into a sync (switches, queue, pull cursor), folded away until asked for. */
export function SyncTechnicalDetails({ lines, children }: { readonly lines: readonly string[]; readonly children?: ReactNode }) {
  if (lines.length === 0 && (children === undefined || children === null || children === false)) return null;
  return (
    // The page has only its title above: the fold is a heading of the second level, not MUI's third.
    <Accordion disableGutters variant="outlined" data-testid="sync-technical-details" slotProps={{ heading: { component: 'h2' } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
          {tr('sync_technical_details')}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line) => (
          <Typography key={line} variant="body2" data-testid="sync-technical-line">
            <Box component="bdi">{line}</Box>
          </Typography>
        ))}
        {children}
      </AccordionDetails>
    </Accordion>
  );
}
