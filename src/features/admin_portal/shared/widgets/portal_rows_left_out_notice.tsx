import Typography from '@mui/material/Typography';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { trCount } from '../../../../core/i18n/tr.ts';

/**
 * Said above a list the server sent rows for that could not be read: the list shown is short. A page
 * with two lists side by side names what each left out with `words`.
 */
export function PortalRowsLeftOutNotice({ count, testId = 'portal-rows-left-out', words = 'portal_rows_left_out' }: { readonly count: number; readonly testId?: string; readonly words?: TextKey }) {
  if (count <= 0) return null;
  return (
    <Typography data-testid={testId} role="status" sx={{ fontSize: 13, color: 'warning.dark', my: 1 }}>
      {trCount(words, count, { count: String(count) })}
    </Typography>
  );
}
