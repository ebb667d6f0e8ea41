import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import Payments from '@mui/icons-material/Payments';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../../core/currency/index.ts';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { DebtPaymentStatusName } from '../../../../../core/labels/index.ts';
import type { LinkedTreasuryDeletePreview } from '../../../../../core/services/debts/debt_entry_deletion.ts';
import { commentWithIsolatedCategory } from '../../../../../core/services/debts/debt_comment_category.ts';
import { PosSyncAccess } from '../../../../../core/sync/shared/pos_sync_access.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar, showDeleteFailure } from '../../../../../widget/feedback/index.ts';
import { useSessionScreen } from '../../../session/index.ts';
import { UserController } from '../../../user/index.ts';
import { showPosDebtPaymentBottomSheet } from '../widgets/pos_debt_payment_bottom_sheet.tsx';
import { runDebtEntryResync } from '../widgets/debt_entry_resync_action.tsx';
import { DebtsUiFeedback } from '../widgets/debts_ui_feedback.ts';
import type { DebtActionScreen } from '../widgets/debt_sync_dialogs.tsx';
import { showDebtPaymentHistoryDialog } from './debt_payment_history_dialog.tsx';
import type { DebtPageKind } from './debt_page_kind.ts';
import { creditorOf, moneyOrDash, paidKnown, remainingOf, type DebtEntryRow } from './debt_page_rules.ts';
import { remainingColour } from './debts_table.tsx';
import { LtrRun } from '../../../../../widget/ltr_run.tsx';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { ownDirectionPastIsolates, pageStartAligned } from '../../../../../widget/name_alone.ts';
import { useOneAtATime } from '../../../../../widget/use_one_at_a_time.ts';

// The drawer's closing transition, before a dialog opens over the page.
const afterDrawerMs = 200;

/** `typed`: a value someone wrote (a comment, a name), read in its own direction but aligned with the others. */
function KvRow({ label, value, colour, typed = false }: { readonly label: string; readonly value: ReactNode; readonly colour?: string; readonly typed?: boolean }) {
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ py: 1 }}>
        <Typography sx={{ width: 140, flexShrink: 0, fontWeight: 700 }}>{label}</Typography>
        <Typography {...(typed ? { dir: typeof value === 'string' ? ownDirectionPastIsolates(value) : 'auto' } : {})} sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word', ...(typed ? pageStartAligned : {}), ...(colour === undefined ? {} : { color: colour, fontWeight: 700 }) }}>
          {value}
        </Typography>
      </Stack>
      <Divider />
    </>
  );
}

/** The confirmation of a deletion: 0 cancel, 1 without the linked treasury entries, 2 with them. */
function askDeleteChoice(kind: DebtPageKind, preview: LinkedTreasuryDeletePreview): Promise<number | undefined> {
  let text = tr(kind.texts.deleteFirstLine);
  if (preview.hasNormalLinks) {
    // Each label in its own direction: isolated as one run, the first label's would set the whole list.
    const shown = preview.normalNames.slice(0, 3).map(nameIsolate).join(tr('msg_8a78cc5f')) + (preview.normalNames.length > 3 ? ' ...' : '');
    text += tr('msg_b0c16daf_5', { normal_list: shown }) + tr('delete_24');
  }
  if (preview.closedSessionCount > 0) text += tr('warning_delete_5');
  return Get.find(FeedbackHost).open<number>({
    counted: true,
    barrierDismissible: true,
    build: (close) => (
      <Stack data-testid="debt-delete-confirm" spacing={2} sx={{ p: 3 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('confirm_2')}
        </DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          <Button onClick={() => close(0)}>{tr('cancel')}</Button>
          {preview.hasNormalLinks && <Button onClick={() => close(1)}>{tr('delete_without')}</Button>}
          <Button variant="contained" color="error" onClick={() => close(preview.hasNormalLinks ? 2 : 1)}>
            {tr(preview.hasNormalLinks ? 'yes_with' : 'confirm_2')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
}

/**
 * Deletes the entry after its preview. A failure of either kind is shown and keeps the entry
 * chosen: the entry is still there, and a silent failure would read as a deletion.
 */
async function deleteEntry(kind: DebtPageKind, row: DebtEntryRow, leave: () => void): Promise<void> {
  const controller = kind.controller();
  let preview: LinkedTreasuryDeletePreview;
  try {
    if (await kind.isLinkedToInvoice(row.id)) {
      showCustomSnackBar(kind.texts.linkedRefusal(), { subMessage: tr('no_from'), isError: true });
      return;
    }
    preview = await kind.previewDelete(row.id);
  } catch (error) {
    return showDeleteFailure(error);
  }
  const choice = await askDeleteChoice(kind, preview);
  if (choice !== 1 && choice !== 2) return;
  try {
    await kind.deleteEntry(row.id, choice === 2);
  } catch (error) {
    return showDeleteFailure(error);
  }
  const failure = controller.operationError;
  if (failure !== null) {
    DebtsUiFeedback.showError(failure);
    return;
  }
  leave();
}

async function addPayment(kind: DebtPageKind, row: DebtEntryRow, screen: DebtActionScreen): Promise<void> {
  const controller = kind.controller();
  const remaining = remainingOf(row);
  // A payment checked against a paid amount not known would be checked against a guess.
  if (remaining === null) {
    DebtsUiFeedback.showError(tr('debt_paid_unread_no_payment'));
    return;
  }
  await showPosDebtPaymentBottomSheet(
    screen,
    async (result) => {
      await controller.addPayment({
        entryId: row.id,
        note: result.note,
        paymentDate: result.paymentDate,
        paymentMethod: result.paymentMethod,
        paymentRef: result.paymentRefForStorage,
        amount: result.amount,
        intoSessionTreasury: result.intoSessionTreasury,
        userId: UserController.to.currentUser?.id ?? null,
      });
      // A refusal is said in the open sheet, over what was typed.
      return controller.operationError;
    },
    tr('remaining'),
    true,
    kind.paymentSheetTitle(row),
    remaining,
    { totalAmount: row.amount, paidSoFar: row.paidAmount },
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The chosen entry's figures and actions; beside the table, or in the drawer of a narrow page. */
export const DebtDetailsPanel = observer(function DebtDetailsPanel({ kind, closeDrawer, page }: { readonly kind: DebtPageKind; readonly closeDrawer: (() => void) | null; readonly page?: DebtActionScreen }) {
  const controller = kind.controller();
  const row = controller.selected;
  const own = useSessionScreen();
  // The sheets and dialogs belong to the page: in a drawer the panel leaves the screen as its actions close it.
  const screen = page ?? own;
  const [linked, setLinked] = useState<boolean | null>(null);
  // Delete reads the entry's links before it asks, and a narrow page waits for its drawer to go
  // before a sheet opens: a second tap meanwhile would ask, or open the sheet, twice.
  const action = useOneAtATime();
  const rowId = row?.id ?? null;
  useEffect(() => {
    let current = true;
    setLinked(null);
    if (rowId !== null) {
      kind.isLinkedToInvoice(rowId).then(
        (answer) => current && setLinked(answer),
        // Not known: the button stays, and its tap asks again and says why it could not.
        () => current && setLinked(null),
      );
    }
    return () => {
      current = false;
    };
  }, [kind, rowId, row]);
  if (row === null) {
    return (
      <Paper variant="outlined" data-testid="debt-details-empty" sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        {tr(kind.texts.emptyPanel)}
      </Paper>
    );
  }
  const canEdit = controller.canEditDebtsPermission;
  const syncAllowed = PosSyncAccess.isAllowed;
  // Actions that open a dialog first take the drawer down, so the dialog opens over the page.
  const thenOpen = (open: () => Promise<void>) =>
    action.run(async () => {
      if (closeDrawer !== null) {
        closeDrawer();
        await wait(afterDrawerMs);
      }
      await open();
    });
  const leave = () => {
    controller.clearSelection();
    closeDrawer?.();
  };
  const comment = row.comment ?? '';
  const creditor = creditorOf(row).trim();
  const lastEditor = (row.lastModifiedByName ?? '').trim();
  return (
    <Paper data-testid="debt-details" data-entry-id={row.id} sx={{ p: 2, borderRadius: 3, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', maxHeight: '100%', overflowY: 'auto' }}>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {tr(kind.texts.panelTitle)}
        </DialogHeading>
        <Tooltip title={tr('close')}>
          <IconButton aria-label={tr('close')} onClick={leave}>
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      <KvRow label={tr('date')} value={<LtrRun>{format(row.createdAt, 'yyyy-MM-dd HH:mm')}</LtrRun>} />
      <KvRow label={tr('amount_4')} value={formatMoneyLabel(row.amount)} />
      <KvRow label={tr('msg_202597ce')} value={moneyOrDash(paidKnown(row) ? row.paidAmount : null)} />
      <KvRow label={tr('remaining')} value={moneyOrDash(remainingOf(row))} colour={remainingColour(row)} />
      <KvRow label={tr('status')} value={paidKnown(row) ? DebtPaymentStatusName(row.paymentStatus) : tr('paid_amount_unknown')} />
      {creditor !== '' && <KvRow label={tr('msg_efa46df0')} value={creditorOf(row)} typed />}
      <KvRow label={tr('user_3')} value={controller.userNameOf(row.userId)} typed />
      {comment !== '' && <KvRow label={tr('msg_533ba29a')} value={commentWithIsolatedCategory(comment)} typed />}
      {row.dueDate !== null && <KvRow label={tr('msg_254bf9f7')} value={<LtrRun>{format(row.dueDate, 'yyyy-MM-dd')}</LtrRun>} />}
      <KvRow label={tr('last_from')} value={lastEditor === '' ? '—' : lastEditor} typed />
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <Button fullWidth variant="contained" startIcon={<Payments />} disabled={!canEdit} data-testid="debt-add-payment" onClick={() => void thenOpen(() => addPayment(kind, row, screen))}>
          {tr('ui_8bb52ef5')}
        </Button>
        <Button fullWidth variant="contained" color="secondary" startIcon={<History />} data-testid="debt-payment-history" onClick={() => void thenOpen(() => showDebtPaymentHistoryDialog(kind, row, screen))}>
          {tr('payment_7')}
        </Button>
      </Stack>
      {canEdit && syncAllowed && (
        <Stack spacing={1} sx={{ mt: 1 }}>
          <Button variant="outlined" startIcon={<Sync />} data-testid="debt-resync" onClick={() => void runDebtEntryResync(screen, kind.kind, kind.resyncLabel(row), row.id, () => kind.fetch())}>
            {tr('again_sync')}
          </Button>
          {linked === true ? (
            <Box data-testid="debt-delete-blocked" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFF3E0', border: '1px solid #FB8C00' }}>
              <Typography sx={{ fontSize: 14 }}>{kind.texts.linkedRefusal()}</Typography>
            </Box>
          ) : (
            <Button variant="contained" color="error" startIcon={<DeleteOutline />} data-testid="debt-delete" onClick={() => void action.run(() => deleteEntry(kind, row, leave))}>
              {tr('delete_5')}
            </Button>
          )}
        </Stack>
      )}
    </Paper>
  );
});
