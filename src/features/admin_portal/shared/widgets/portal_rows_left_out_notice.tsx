import Typography from '@mui/material/Typography';
import { trCount } from '../../../../core/i18n/tr.ts';

/** Said above a list the server sent rows for that could not be read: the list shown is short. */
export function PortalRowsLeftOutNotice({ count, testId = 'portal-rows-left-out' }: { readonly count: number; readonly testId?: string }) {
  if (count <= 0) return null;
  return (
    <Typography data-testid={testId} role="status" sx={{ fontSize: 13, color: 'warning.dark', my: 1 }}>
      {trCount('portal_rows_left_out', count, { count: String(count) })}
    </Typography>
  );
}
