/*
 * Shows the treasury entry currently selected in the controller and offers closing, editing,
 * printing and deleting it according to the user's rights. The selection lives in the controller,
 * not here, so every way of leaving the panel ends by clearing it there and closing the drawer if
 * there is one. Deleting asks first and then reports a failure; editing lets the drawer go before
 * its dialog opens. With nothing selected, a placeholder is drawn instead.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Close from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ListAlt from '@mui/icons-material/ListAlt';
import Payments from '@mui/icons-material/Payments';
import TouchApp from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../../../../../core/currency/app_currency.ts';
import { dateTimeText } from '../../../../../core/i18n/day_text.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { treasuryCategoryDisplayLabel, TrenantsPaymentMethodeName, TrenantsTypeName, UserRole } from '../../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { DialogHeading, showAreYouDilog, showFailureMessage } from '../../../../../widget/feedback/index.ts';
import { useElementWidth } from '../../../../../widget/use_element_width.ts';
import { dropRepeatTaps } from '../../../../../widget/drop_repeat_taps.ts';
import { OneAtATime } from '../../../../../core/one_at_a_time.ts';
import type { TreasuryController } from '../../controllers/treasury_controller.ts';
import { isSessionPosting } from '../../model/treasury_view_rules.ts';
import { exportTreasuryDetailsPdf } from '../../services/treasury_exports.ts';
import { showEditDialog } from './treasury_entry_dialog.tsx';
import { openSessionDetails } from './treasury_transactions_table.tsx';

// The edit dialog opens a moment after its tap (the drawer leaves first): a second tap meanwhile
// would stack another. Held until the dialog has closed.
const editing = new OneAtATime();

/** `typed`: a value someone wrote (a comment, a name, a reference), read in its own direction but aligned with the others ("left" is mirrored on a right-to-left page). */
function KvRow({ label, value, typed = false }: { readonly label: string; readonly value: string; readonly typed?: boolean }) {
  // Label and value share the width two to three. Breaking anywhere keeps a long unbroken
  // reference from pushing the row wider than the panel.
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ py: 1 }}>
        <Typography sx={{ flex: 2, fontWeight: 600, fontSize: 13.5 }}>{label}</Typography>
        <Typography {...(typed ? { dir: 'auto' } : {})} sx={{ flex: 3, fontSize: 13.5, overflowWrap: 'anywhere', ...(typed ? { textAlign: 'left' } : {}) }}>
          {value}
        </Typography>
      </Stack>
      <Divider />
    </>
  );
}

export interface TreasuryDetailsPanelProps {
  /**
   * Supplies the selected entry, the user and the permission checks, so no entry is passed as a
   * prop and a change of selection reaches the panel through the controller.
   */
  readonly controller: TreasuryController;
  /** Closes the drawer the panel stands in; nothing beside the table. */
  readonly closeDrawer?: () => void;
  /** Whether the page that holds the panel is still shown: a report asked for ends quietly once it is gone. */
  readonly pageShown: () => boolean;
}

/** The chosen row's details and what the user may do with it. */
export const TreasuryDetailsPanel = observer(function TreasuryDetailsPanel({ controller, closeDrawer, pageShown }: TreasuryDetailsPanelProps) {
  // Held as a constant for this render: the handlers below keep working on this entry even if the
  // selection changes while a dialog is open.
  const entry = controller.selectedEntry;
  // Must stay above the early return. React needs the same hooks in the same order on every
  // render, and the panel switches between empty and filled as the selection changes. The width
  // measured is that of the action bar at the bottom.
  const [actionsRef, width] = useElementWidth(400);
  if (entry === null) {
    return (
      <Paper variant="outlined" data-testid="treasury-details-empty" sx={{ height: 260, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
        <TouchApp />
        <Typography sx={{ fontWeight: 700 }}>{tr('select_from')}</Typography>
        <Typography sx={{ fontSize: 13 }}>{tr('treasury_6')}</Typography>
      </Paper>
    );
  }
  // From here on entry is not null.
  const user = controller.user;
  const manager = user.role > UserRole.employee;
  // Gates both editing and printing, so an entry that cannot be edited offers no print button
  // either, even to a manager.
  const editable = controller.canEdit(entry);
  // A manager needs no personal permission, while an employee needs canEditTreasury. An employee
  // with only canPrintTreasury gets the print button and no edit button.
  const mayEdit = editable && (manager || user.canEditTreasury);
  const mayPrint = editable && (manager || user.canPrintTreasury);
  // Stricter than the two above: no personal permission opens it to an employee, and the entry has
  // its own deletion rule apart from canEdit.
  const mayDelete = controller.canDelete(entry) && manager;
  // Adds the two rows read from paymentRef; for other payment methods they are left out, not shown
  // empty.
  const digital = entry.paymentMethod === 'digital';
  // Shared by the cross at the top and the button at the bottom. Clearing the selection returns
  // the panel to its placeholder where no drawer holds it.
  const close = () => {
    controller.clearSelection();
    closeDrawer?.();
  };
  // Runs in a fixed order: ask, check that someone is still signed in, delete, leave the panel,
  // then report. The user is read again from the controller after the question because the one
  // captured at render may have changed.
  const onDelete = async () => {
    // The question opens under the finger: the rest of a double tap would land on its yes.
    dropRepeatTaps();
    // Anything but an explicit true stops here, so a question closed without an answer deletes
    // nothing.
    if ((await showAreYouDilog()) !== true) return;
    // Signed out meanwhile: the sign-in page is shown, and nothing is said over it. A cashier
    // switched in is refused by the delete itself.
    if (controller.user.id === null) return;
    // Uses the id of the entry the question was asked about. The outcome comes back as a value:
    // null means there is nothing to report, anything else is passed on to the failure message.
    const failure = await controller.deleteTreasury(entry.id);
    // Reached after a reported failure as well, so the panel is left in both cases and the message
    // comes up once the drawer has been told to close.
    controller.clearSelection();
    closeDrawer?.();
    if (failure !== null) showFailureMessage(failure);
  };
  // The drawer is closed outside the guard, so a repeated tap still closes it even when no further
  // dialog may open.
  const onEdit = () => {
    closeDrawer?.();
    void editing.run(async () => {
      // Gives the drawer 150 ms to leave before the dialog appears. The wait is inside the guarded
      // run, so a tap during it counts as a repeat.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await showEditDialog(controller, entry);
      // Waits for the dialog to close, so the entry stays selected while it is being edited.
      // Saving and cancelling both end here if the dialog's promise resolves.
      controller.clearSelection();
    });
  };
  // Switches direction and wording together: at 359 the buttons stack and use edit_data and
  // print_or_save, at 360 they share a row and use edit_5 and print_save.
  const stacked = width < 360;
  // The height is capped and only the upper box scrolls, which keeps the actions in view for a
  // long entry. In the description row trim() serves only as a test: null or blanks alone give a
  // dash, while other text is shown as stored, outer spaces included. The session button appears
  // only for entries that isSessionPosting accepts.
  return (
    <Paper variant="outlined" data-testid="treasury-details" data-id={entry.id} sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <Box sx={{ overflowY: 'auto', p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#E3F2FD', color: '#1565C0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AccountBalance />
          </Box>
          <Box sx={{ flex: 1 }}>
            <DialogHeading component="p" sx={{ fontWeight: 700 }}>{tr('treasury_4')}</DialogHeading>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{tr('msg_a0370bf6', { id: String(entry.id) })}</Typography>
          </Box>
          <Tooltip title={tr('close')}>
            <IconButton aria-label={tr('close')} onClick={close}>
              <Close />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack direction="row" sx={{ my: 2, p: 2, borderRadius: 2, bgcolor: '#1565C0', color: '#FFFFFF', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 13 }}>{tr('amount')}</Typography>
            <Typography data-testid="treasury-details-amount" sx={{ fontSize: 24, fontWeight: 700 }}>
              {formatMoneyLabel(entry.amount)}
            </Typography>
          </Box>
          <Payments />
        </Stack>
        <KvRow label={tr('msg_62a98d0e')} value={controller.entityDisplayName(entry)} typed />
        <KvRow label={tr('user_3')} value={controller.userNameOf(entry.userId)} typed />
        <KvRow label={tr('category_3')} value={treasuryCategoryDisplayLabel(entry.category)} typed />
        <KvRow label={tr('description')} value={entry.comment?.trim() ? (entry.comment ?? '') : '—'} typed />
        <KvRow label={tr('type')} value={TrenantsTypeName(entry.type)} />
        <KvRow label={tr('payment_method')} value={TrenantsPaymentMethodeName(entry.paymentMethod)} />
        {digital && <KvRow label={tr('msg_cf24572a')} value={PosDigitalPaymentMetaCodec.displayReference(entry.paymentRef)} typed />}
        {digital && <KvRow label={tr('msg_2da91913')} value={PosDigitalPaymentMetaCodec.bankOrDigital(entry.paymentRef)} typed />}
        <KvRow label={tr('date_2')} value={dateTimeText(entry.createdAt, { between: ' | ' })} />
        <KvRow label={tr('amount')} value={formatMoneyLabel(entry.amount)} />
        <KvRow label={tr('msg_3d26c15d')} value={`#${entry.id}`} />
        {isSessionPosting(entry) && (
          <Button fullWidth variant="outlined" startIcon={<ListAlt />} sx={{ mt: 2 }} onClick={() => openSessionDetails(entry)} data-testid="treasury-session-details-link">
            {tr('session_invoices_sale')}
          </Button>
        )}
      </Box>
      <Stack ref={actionsRef} spacing={1} sx={{ p: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))', borderTop: '1px solid #EEEEEE' }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Button onClick={close}>{tr('close')}</Button>
          <Box sx={{ flex: 1 }} />
          {mayDelete && (
            <Tooltip title={tr('delete_5')}>
              <IconButton aria-label={tr('delete_5')} color="error" onClick={() => void onDelete()} data-testid="treasury-delete">
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
        {(mayEdit || mayPrint) && (
          <Stack direction={stacked ? 'column' : 'row'} spacing={1}>
            {mayEdit && (
              <Button fullWidth variant="outlined" onClick={onEdit} data-testid="treasury-edit">
                {tr(stacked ? 'edit_data' : 'edit_5')}
              </Button>
            )}
            {mayPrint && (
              <Button fullWidth variant="contained" onClick={() => void exportTreasuryDetailsPdf(controller, pageShown)} data-testid="treasury-print">
                {tr(stacked ? 'print_or_save' : 'print_save')}
              </Button>
            )}
          </Stack>
        )}
      </Stack>
    </Paper>
  );
});
