/*
 * Edits one saved invoice, showing a different screen for each state its controller reaches. The
 * page first checks the user's right, then loads the invoice once and follows the controller's
 * load state: refused and failed loads show a message and close the page, an unavailable one stays
 * on screen, and a ready one opens the full editor or the waiter fields, depending on the load
 * mode. Saving, saving the waiter data and deactivating run in the controller, and their results
 * pass through finish, which closes the page on 'done'. As a MobX observer, the page redraws when
 * the controller's observed state changes.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumberEnFromDecimal } from '../../../../core/money/index.ts';
import { showAreYouDilog, showBriefSuccessSnackbar, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { sessionScreenUser, useSessionScreen } from '../../session/index.ts';
import { SaleInvoiceEditController, type SaleInvoiceEditDeps } from '../controllers/sale_invoice_edit_controller.ts';
import { mayOpenInvoiceEditor } from '../model/invoice_edit_rules.ts';
import { InvoiceEditLinesCards, EditorCard } from './invoice_edit_lines_card.tsx';
import { InvoiceEditNotesCard, InvoiceEditSideColumn, WaiterFields } from './invoice_edit_side_column.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

export interface SaleInvoiceEditPageProps {
  readonly invoiceId: number;
  readonly deps: SaleInvoiceEditDeps;
  /** Closes the page (the navigator's pop). */
  readonly close: () => void;
}

/**
 * Title bar of the refused, unavailable and waiter-only screens. The full editor draws its own,
 * because it also has to hold Cancel and Save.
 */
function Bar({ title, close }: { title: string; close: () => void }) {
  return (
    <Stack direction="row" sx={{ bgcolor: '#1565C0', color: '#FFFFFF', px: 1, py: 1, alignItems: 'center' }}>
      <IconButton aria-label={tr('back')} sx={{ color: 'inherit' }} onClick={close}>
        <BackArrow />
      </IconButton>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, px: 1 }}>
        {title}
      </Typography>
    </Stack>
  );
}

const centred = (text: string) => <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>{text}</Typography>;

/** A saved invoice changed under its rules: full editing, or only its waiter fields. */
export const SaleInvoiceEditPage = observer(function SaleInvoiceEditPage({ invoiceId, deps, close }: SaleInvoiceEditPageProps) {
  const screen = useSessionScreen();
  // The initialiser runs once per mount, so redraws keep the same controller and the edits in it.
  // A changed invoiceId or deps does not reach it; another invoice needs a newly mounted page.
  const [controller] = useState(() => new SaleInvoiceEditController(invoiceId, deps));
  const allowed = mayOpenInvoiceEditor(deps.user());
  // At 960 the two columns stand side by side; at 959 they are stacked.
  const wide = useScreenWidth() >= 960;

  useEffect(() => {
    // Leaves before loadInvoice, so a user without the right starts no read of the invoice.
    if (!allowed) {
      showCustomSnackBar(tr('no_edit_invoice'), { subMessage: tr('alert'), isError: true });
      close();
      return;
    }
    // The outcome is read from controller.load, not from the promise's value. Of the states a
    // fulfilled load can leave, 'refused' is the one handled here; the others are drawn by the
    // render below. A rejected load is shown as a failure and closes the page.
    controller.loadInvoice().then(
      () => {
        const { load } = controller;
        if (load.state === 'refused' && screen.mounted()) {
          deps.showMessage(tr(load.message), tr('alert'));
          close();
        }
      },
      (error: unknown) => {
        if (!screen.mounted()) return;
        deps.showMessage(...failureLines(error, tr('sale_invoice_open_failed')));
        close();
      },
    );
    // One load per page.
  }, []);

  // Effects run after the first render, so this screen is what stands there until the close above
  // takes effect.
  if (!allowed) {
    return (
      <Box data-testid="invoice-edit-refused">
        <Bar title={tr('un_13')} close={close} />
        {centred(tr('no_edit_invoice'))}
      </Box>
    );
  }
  const { load, invoice } = controller;
  if (load.state === 'unavailable') {
    return (
      <Box data-testid="invoice-edit-unavailable">
        <Bar title={tr('edit_invoice_4')} close={close} />
        {centred(tr('un_14'))}
      </Box>
    );
  }
  // A refused load also lands here and shows the spinner until the effect closes the page. Past
  // this point the invoice is known not to be null, which the code below relies on.
  if (load.state !== 'ready' || invoice === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }

  // Shared end of both saves and of the deactivation. Any result other than 'done' leaves the page
  // open with what was typed, and a page already gone is not closed a second time, which could pop
  // the screen beneath it.
  const finish = (result: Awaited<ReturnType<SaleInvoiceEditController['save']>>, done: Parameters<typeof tr>[0]) => {
    if (result !== 'done' || !screen.mounted()) return;
    showBriefSuccessSnackbar(tr(done));
    close();
  };
  const number = String(invoice.invoiceNumber);

  if (load.mode === 'waiterOnly') {
    return (
      <Box data-testid="invoice-edit-waiter-only" inert={controller.writing} sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
        <Bar title={tr('invoice_16', { invoice_number: number })} close={close} />
        <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('total_26', { p0: FormatNumberEnFromDecimal(invoice.grandTotal), currency: appCurrencySuffix() })}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{tr('edit_waiter_payment_no_on_treasury')}</Typography>
          <EditorCard>
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
              {tr('waiter_2')}
            </Typography>
            <WaiterFields controller={controller} />
          </EditorCard>
          <Stack direction="row" spacing={1}>
            <Button variant="contained" startIcon={<Save />} data-testid="edit-save-waiter" onClick={() => void controller.saveWaiterMetaOnly().then((r) => finish(r, 'done_save_data_waiter'))}>
              {tr('save_data_waiter')}
            </Button>
            <Button onClick={close}>{tr('cancel')}</Button>
          </Stack>
        </Stack>
      </Box>
    );
  }

  const deactivate = async () => {
    // Without a signed-in user id the deactivation stops before the question is asked.
    if (sessionScreenUser().id === null) return;
    // The answer has to be exactly true, so a question dismissed with any other value changes
    // nothing. The page is checked again because it may have gone while the question was open.
    if ((await showAreYouDilog(tr('disable_invoice_return_stock_confirm'))) !== true || !screen.mounted()) return;
    finish(await controller.deactivate(), 'done_9');
  };
  // Waiters must be switched on in every case. After that, a role of 2 shows the fields by itself,
  // while a role of 1 needs the canEditInvoiceWaiterMeta permission.
  const showWaiter = controller.waitersOn && (deps.user().role > 1 || deps.user().permissions.canEditInvoiceWaiterMeta);
  // On a wide screen the columns share the row 59 to 38, about 61% and 39% of what the gap leaves.
  // The zero minimum width lets a column shrink below the width of its content instead of pushing
  // the other one out.
  const start = (
    <Stack spacing={2} sx={wide ? { flex: 59, minWidth: 0 } : { width: '100%' }}>
      <InvoiceEditLinesCards controller={controller} />
      <InvoiceEditNotesCard controller={controller} showWaiter={showWaiter} />
    </Stack>
  );
  const side = (
    <Box sx={wide ? { flex: 38, minWidth: 0 } : { width: '100%' }}>
      <InvoiceEditSideColumn controller={controller} onDeactivate={() => void deactivate()} />
    </Box>
  );
  return (
    // While a save runs nothing takes typing or taps: the page closes on its "done", and what was
    // typed after the press would go unsaved with it.
    <Box data-testid="invoice-edit-page" inert={controller.writing} sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      {/* On a phone Cancel and Save go under the title, which stood a word to a line beside them. */}
      <Stack direction="row" spacing={1} useFlexGap sx={{ bgcolor: '#FFFFFF', px: 1, py: 1, alignItems: 'center', flexWrap: 'wrap', borderBottom: '1px solid #E0E0E0' }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr(invoice.isReturn ? 'edit_15' : 'edit_invoice_2', { invoice_number: number })}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr(invoice.isReturn ? 'invoice_amount_stock_reverse' : 'edit_order')}</Typography>
        </Box>
        <Stack direction="row" spacing={1} sx={{ marginInlineStart: 'auto' }}>
          <Button onClick={close}>{tr('cancel')}</Button>
          <Button variant="contained" startIcon={<Save />} data-testid="edit-save" onClick={() => void controller.save().then((r) => finish(r, 'done_save'))}>
            {tr('ui_91d6db7f')}
          </Button>
        </Stack>
      </Stack>
      {invoice.isReturn && <Typography sx={{ bgcolor: '#FFF3E0', px: 2, py: 1 }}>{tr('edit_this_account_inventory')}</Typography>}
      <Stack direction={wide ? 'row' : 'column'} spacing={2} sx={{ p: 2, alignItems: 'flex-start' }}>
        {start}
        {side}
      </Stack>
    </Box>
  );
});
