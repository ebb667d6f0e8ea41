import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';

const singleRowFrom = 400;

export interface AdminResponsivePagingBarProps {
  readonly page: number;
  /** None when the reply did not say: shown as a dash, and `hasNext` says whether a next page may be asked for. */
  readonly totalPages: number | null;
  readonly total?: number | null;
  readonly hasNext?: boolean;
  readonly loading: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** Where a paged list stands, with previous and next; the page holds the paging. */
export function AdminResponsivePagingBar(props: AdminResponsivePagingBarProps) {
  // The bar measures its space from when it is first drawn: drawn later, it is a new element to measure.
  return props.totalPages !== null && props.totalPages < 1 ? null : <PagingBar {...props} />;
}

function PagingBar({ page, totalPages: knownPages, total, hasNext, loading, onPrevious, onNext }: AdminResponsivePagingBarProps) {
  const totalPages = knownPages === null ? '—' : String(knownPages);
  const [ref, width] = useElementWidth<HTMLDivElement>(singleRowFrom);
  const label = total === undefined || total === null ? tr('page_from_3', { page: String(page), total_pages: totalPages }) : trCount('page_from_2', total, { page: String(page), total_pages: totalPages, total: String(total) });
  const status = loading ? <CircularProgress size={18} aria-busy="true" /> : <Typography data-testid="paging-label">{label}</Typography>;
  const previous = <PosTablePagingButton label={tr('previous')} enabled={!loading && page >= 2} onTap={onPrevious} />;
  const next = <PosTablePagingButton label={tr('next')} enabled={!loading && (hasNext ?? (knownPages !== null && page < knownPages))} onTap={onNext} />;
  const stacked = width < singleRowFrom;
  // The rows part their items by a gap, not the theme's start margins: on a page laid out right to left in English those sat on the wrong side.
  return (
    <Stack ref={ref} data-testid="paging-bar" data-layout={stacked ? 'stacked' : 'row'} spacing={1} sx={{ alignItems: 'center', py: 1 }}>
      {stacked ? (
        <>
          {status}
          <Stack direction="row" useFlexGap spacing={1.5} sx={{ justifyContent: 'center' }}>
            {previous}
            {next}
          </Stack>
        </>
      ) : (
        <Stack direction="row" useFlexGap spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center' }}>
          {previous}
          {status}
          {next}
        </Stack>
      )}
    </Stack>
  );
}
