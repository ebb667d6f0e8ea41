import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { tr } from '../core/i18n/tr.ts';

/** A load that failed, said in place of what it would have shown, with its retry. */
export function LoadFailureNotice({ message, onRetry, testId }: { readonly message: string; readonly onRetry: () => void; readonly testId?: string }) {
  return (
    <Stack data-testid={testId} sx={{ alignItems: 'center', gap: 1.5, py: 4, px: 2, textAlign: 'center' }}>
      <Typography role="alert">{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Stack>
  );
}
