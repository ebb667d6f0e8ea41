import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { merchantExt } from '../../../../theme/editorial_merchant/index.ts';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { dialogFailure, type DialogFailure } from './dialog_failure.ts';
import { showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

/** Database mode writes each change at once; pending mode edits the caller's list of a product not saved yet. */
export type ProductSetEditorMode<T> = { readonly kind: 'database'; readonly productId: number } | { readonly kind: 'pending'; readonly list: T[] };


/**
 * The state the barcode and expiry editors share: one database write at a time (a second tap
 * before the redraw is dropped too), the error under the list and
 * whether anything changed while the dialog was open.
 */
export function useProductSetEditor() {
  const writing = useOneAtATime();
  const [error, setFailure] = useState<DialogFailure | null>(null);
  // A refusal of the editor's own (a code taken, a date missing) is words already.
  const setError = (refusal: string | null): void => setFailure(refusal === null ? null : { message: refusal, detail: '' });
  const [, redraw] = useState(0);
  const changed = useRef(false);
  const shown = useShown();
  return {
    busy: writing.running,
    error,
    setError,
    changed,
    shown,
    isBusy: writing.isRunning,
    /** A change of the caller's list in memory. */
    changedInMemory(): void {
      changed.current = true;
      setError(null);
      redraw((n) => n + 1);
    },
    /** The entry at `index`: out of the caller's list, or its stored row removed through `removeRow`. */
    remove<T>(mode: ProductSetEditorMode<T>, rowIds: readonly number[], index: number, removeRow: (rowId: number, productId: number) => Promise<void>, reread: () => void): void {
      if (mode.kind === 'pending') {
        mode.list.splice(index, 1);
        this.changedInMemory();
        return;
      }
      const rowId = rowIds[index];
      if (rowId !== undefined) void this.write(() => removeRow(rowId, mode.productId), reread, 'failed_6');
    },
    /** One database write; `reread` runs after it while the dialog is still shown; `failed` names it when it fails. */
    write(run: () => Promise<void>, reread: () => void, failed: 'failed_9' | 'failed_6' = 'failed_9'): Promise<void> {
      return writing.run(async () => {
        setError(null);
        try {
          await run();
          if (!shown.current) return;
          reread();
          changed.current = true;
        } catch (failure) {
          // Dismissed meanwhile: the person who asked is told wherever they went.
          if (!shown.current) {
            showFailureInWords(failure, tr(failed));
            return;
          }
          // A refusal may have read the product again (a code gained on another page): the list shows it.
          reread();
          setFailure(dialogFailure(failure, failed));
        }
      });
    },
  };
}

export interface ProductSetEditorFrameProps {
  readonly heading: string;
  readonly hint: string;
  readonly controls: ReactNode;
  readonly entries: readonly string[];
  readonly emptyText: string;
  readonly deleteTooltip: string;
  readonly busy: boolean;
  readonly error: DialogFailure | null;
  readonly onDelete: (index: number) => void;
  readonly onClose: () => void;
  readonly testId: string;
  /** Stored entries that did not read and are not listed, said under the hint. */
  readonly leftOut?: { readonly text: string; readonly testId: string } | null;
}

/** Heading, hint, controls, the entries with their delete buttons, the busy mark, the error and "close". */
export function ProductSetEditorFrame({ heading, hint, controls, entries, emptyText, deleteTooltip, busy, error, onDelete, onClose, testId, leftOut = null }: ProductSetEditorFrameProps) {
  const ext = merchantExt(useTheme());
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 460, maxWidth: '100%' }} data-testid={testId}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {heading}
      </DialogHeading>
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{hint}</Typography>
      {leftOut !== null && (
        <Typography data-testid={leftOut.testId} role="status" sx={{ color: 'warning.dark', fontSize: 13 }}>
          {leftOut.text}
        </Typography>
      )}
      {controls}
      {entries.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 2 }}>{emptyText}</Typography>
      ) : (
        entries.map((entry, index) => (
          <Stack key={`${entry}-${index}`} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="product-set-entry">
            {/* A code keeps its own order (AB-12 must not read 12-AB) in a right-to-left dialog. */}
            <Box sx={{ flex: 1, p: 1, borderRadius: 1, border: '1px solid', borderColor: 'divider', bgcolor: ext.surfaceContainerLow, fontFamily: 'monospace' }}>
              <bdi dir="auto">{entry}</bdi>
            </Box>
            <Tooltip title={deleteTooltip}>
              <span>
                <IconButton
                  aria-label={deleteTooltip}
                  color="error"
                  disabled={busy}
                  onClick={() => {
                    // The next entry moves up under the finger: the rest of a double tap must not remove it too.
                    dropRepeatTaps();
                    onDelete(index);
                  }}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Stack>
        ))
      )}
      {busy && <CircularProgress size={22} sx={{ alignSelf: 'center' }} />}
      {error !== null && (
        <Box sx={{ color: 'error.main' }}>
          <LoadFailureWords message={error.message} detail={error.detail} />
        </Box>
      )}
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={onClose}>
          {tr('close')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** Opens an editor that a tap outside dismisses: true when something changed, undefined when dismissed. */
export function openProductSetEditor(build: (close: (changed: boolean) => void) => ReactNode): Promise<boolean | undefined> {
  // Fitted to its 460 width: the plain dialog's 40 % cuts it off on a screen under 1150 wide.
  return Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => build((changed) => close(changed)) }).result;
}
