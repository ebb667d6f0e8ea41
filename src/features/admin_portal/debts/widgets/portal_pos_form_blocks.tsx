import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

/** A sheet's title: right-aligned whatever the text direction. */
export function PortalPosStyleSheetTitle({ text }: { readonly text: string }) {
  return (
    <DialogHeading sx={{ fontSize: 18, fontWeight: 800, textAlign: 'start' }}>
      {text}
    </DialogHeading>
  );
}

/** The flat light-grey panel a sheet's fields sit in. */
export function PortalPosFormBlock({ children }: { readonly children: ReactNode }) {
  return <Stack sx={{ p: 1.5, gap: 1.5, borderRadius: '12px', background: '#F5F6F8', alignItems: 'stretch' }}>{children}</Stack>;
}

/** The light-blue card over a sheet's amount: the subtitle when given, else the amount line. */
export function PortalRemainingPosCard({ title, amountLine, subtitle }: { readonly title: string; readonly amountLine?: string | null; readonly subtitle?: string | null }) {
  return (
    <Box sx={{ p: 2, borderRadius: '16px', border: '1px solid #90CAF9', background: 'linear-gradient(to bottom left, #E3F2FD, #F5FAFF)', textAlign: 'start' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      <Box sx={{ height: 6 }} />
      {subtitle !== undefined && subtitle !== null ? (
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: '#546E7A', lineHeight: 1.35 }}>{subtitle}</Typography>
      ) : (
        <Typography data-testid="remaining-card-amount" sx={{ fontSize: 24, fontWeight: 900, color: '#0D47A1' }}>
          {amountLine}
        </Typography>
      )}
    </Box>
  );
}
