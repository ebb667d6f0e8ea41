import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import { routineWordsNow } from '../core/network/routine_words.ts';

/**
 * A load that failed, said in place of what it would have shown, with its retry. `detail`, when
 * given and not blank, is why (the server's words) under what could not be loaded.
 */
export function LoadFailureNotice({ message, detail, onRetry, testId }: { readonly message: string; readonly detail?: string; readonly onRetry: () => void; readonly testId?: string }) {
  return (
    <Stack data-testid={testId} sx={{ alignItems: 'center', gap: 1.5, py: 4, px: 2, textAlign: 'center' }}>
      <LoadFailureWords message={message} detail={detail} />
      <Button variant="contained" onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Stack>
  );
}

/**
 * What could not be loaded, as the alert a screen reader announces, with why under it when that says
 * more; a text of the request routine's own is said in the language shown now.
 */
export const LoadFailureWords = observer(function LoadFailureWords({ message: kept, detail }: { readonly message: string; readonly detail?: string | undefined }) {
  const message = routineWordsNow(kept);
  const why = routineWordsNow(detail?.trim() ?? '');
  if (why === '' || why === message) return <Typography role="alert">{message}</Typography>;
  return (
    <Box role="alert">
      <Typography sx={{ fontWeight: 700 }}>{message}</Typography>
      {/* The engine's or the server's own words, in either language: isolated in their own direction. */}
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        <bdi>{why}</bdi>
      </Typography>
    </Box>
  );
});
