/*
 * Lays out the row under a paged table and keeps no page state of its own. The caller supplies the
 * count text and says which directions exist; a tap only calls back, and the row changes when new
 * props arrive.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/tr.ts';
import { PosTablePagingButton } from './pos_table_paging_button.tsx';

export interface PagingFooterProps {
  /**
   * Shown exactly as given, so it must arrive translated and formatted.
   */
  readonly text: string;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** Previous, the centred count line and next, under a paged table. */
export function PagingFooter({ text, hasPrevious, hasNext, onPrevious, onNext }: PagingFooterProps) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <PosTablePagingButton label={tr('previous')} enabled={hasPrevious} onTap={onPrevious} />
      <Typography data-testid="paging-count" sx={{ fontSize: 13 }}>
        {text}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={hasNext} onTap={onNext} />
    </Stack>
  );
}
