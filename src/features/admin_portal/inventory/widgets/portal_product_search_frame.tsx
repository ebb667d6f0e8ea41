/*
 * Draws a product search dialog from state it does not hold itself. The search object supplies the
 * text, rows and load status; typing goes back through its changed callback and scans through
 * scanned, and the outcome shows on the next render. How a result looks, and what choosing it
 * does, is left to the caller's row function, so this layout attaches no click handling to
 * results.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { PortalLoadFailure, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import type { PortalProductCodeSearch } from './use_portal_product_code_search.ts';

export interface PortalProductSearchFrameProps {
  /** Names the dialog's parts for the pages' tests: `<prefix>-product-search`, `-search-area`, `-search-results`, `-search-field`. */
  readonly testPrefix: string;
  readonly scopeKey: string;
  readonly placeholder: string;
  /**
   * Expected from usePortalProductCodeSearch, which owns the timers and requests and reports a
   * pick through its own close callback, not through this frame.
   */
  readonly search: PortalProductCodeSearch;
  /** Products already on the document: their rows are shown, not chosen again. */
  readonly taken: ReadonlySet<number>;
  /**
   * Its second argument is true for a product already in the taken set. The frame only passes that
   * flag on, so the row drawn here must itself refuse a second choice.
   */
  readonly row: (row: JsonRow, taken: boolean) => ReactNode;
  readonly cancel: () => void;
}

/** The portal's product pickers: title, a scan field and the results in a fixed area, and the one cancel. */
export function PortalProductSearchFrame({ testPrefix, scopeKey, placeholder, search, taken, row, cancel }: PortalProductSearchFrameProps) {
  // A retry leaves failed set until its answer arrives, so the failure notice also checks loading.
  // Earlier rows stay visible during a new search or after a failed one; the spinner needs an
  // empty list, and the "none found" text also needs a search that did not fail.
  const { text, rows, leftOut, loading, failed, failure, retry, highlight, changed, scanned } = search;
  return (
    <Stack spacing={2} data-testid={`${testPrefix}-product-search`} data-highlight={highlight ? 'true' : 'false'} sx={{ p: 3, boxSizing: 'border-box', maxWidth: '100%' }}>
      <DialogHeading sx={{ fontWeight: 800 }}>{tr('ui_39aa8f7f')}</DialogHeading>
      {/* A fixed area under the title: the dialog keeps its size while the results change. */}
      <Stack spacing={1.5} data-testid={`${testPrefix}-search-area`} sx={{ width: 520, maxWidth: '100%', height: 480, minHeight: 0 }}>
        <AppBarcodeScopedSearchField scopeKey={scopeKey} onBarcode={scanned} requireCameraSetting={false} listenForLaser highlight={highlight}>
          <TextField size="small" fullWidth autoFocus label={tr('search_2')} placeholder={placeholder} value={text} onChange={(event) => changed(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { 'data-testid': `${testPrefix}-search-field`, dir: 'auto' } }} />
        </AppBarcodeScopedSearchField>
        <Box data-testid={`${testPrefix}-search-results`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {failed && !loading && <PortalLoadFailure dense message={tr('portal_product_search_failed')} detail={failure} onRetry={retry} />}
          <PortalRowsLeftOutNotice count={leftOut} />
          {loading && rows.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          ) : failed && rows.length === 0 ? null : rows.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4 }}>{tr('no_20')}</Typography>
          ) : (
            rows.map((one, index) => {
              // A null id is not looked up and counts as not taken: with taken holding 7, a row
              // with id 7 gets true, a row without a readable id gets false.
              const id = portalJsonInt(one.id);
              return (
                <Box key={jsonText(one.id) || index}>
                  {index > 0 && <Divider />}
                  {row(one, id !== null && taken.has(id))}
                </Box>
              );
            })
          )}
        </Box>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={cancel}>{tr('cancel')}</Button>
      </Stack>
    </Stack>
  );
}
