import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';

/** Under a pay sheet's bank menu when the shop's banks could not be read: said, with its retry, never as a shop without banks. */
export function PortalBanksReadFailure({ testId, rereading, onRetry }: { readonly testId: string; readonly rereading: boolean; readonly onRetry: () => void }) {
  return (
    <Stack data-testid={testId} direction="row" sx={{ alignItems: 'center', gap: 1, color: 'error.main' }}>
      <Box sx={{ flex: 1 }}>
        <LoadFailureWords message={tr('portal_banks_failed')} />
      </Box>
      <Button size="small" disabled={rereading} onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Stack>
  );
}

/** A pay sheet's banks, null while they could not be read, and their one reread at a time. */
export function usePortalSheetBanks(first: readonly string[] | null, reload: () => Promise<readonly string[] | null>) {
  const [banks, setBanks] = useState(first);
  const [rereading, setRereading] = useState(false);
  const reread = async () => {
    if (rereading) return;
    setRereading(true);
    try {
      setBanks(await reload());
    } finally {
      setRereading(false);
    }
  };
  return { banks, rereading, reread };
}
