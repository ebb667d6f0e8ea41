/*
 * Lists a shop's waiters for a chosen period and holds the name sheet and delete question that go
 * with them. The page first waits to learn that the shop is a restaurant; only then does it draw
 * the filter, search, cards and add button. Opening a card goes to the waiter's detail page with
 * the same period, and the list is loaded afresh afterwards if the page is still shown. Amounts
 * are formatted and parsed by shared helpers, with a dash standing for one that could not be read.
 * The name sheet and its host share a mutable flag that blocks dismissal during a send.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import RoomService from '@mui/icons-material/RoomService';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { peopleAttributionFromMap } from '../../../../core/sync/domains/people/people_v2_attribution_payload.ts';
import { DialogHeading, FeedbackHost, showConfirmQuestion } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import { InsAmountChip, InsSurfaceCard, insFieldSx } from '../../insurance/index.ts';
import { AdminPortalPeriodFilterBar, portalCountOf, portalCountText, portalFabSx, PortalListSearchField, PortalLoadFailure, portalNavigateTo, portalPageBodySx, portalPageSx, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { _wtrDisplayWaiterName, _wtrFmtMoney, _wtrIntOrNull, _wtrMoneyWithCurrency, _wtrParseMoney, type AdminWaitersController, type JsonMap } from '../controllers/admin_waiters_controller.ts';
import { adminWaiterDetailRoute } from './admin_waiter_detail_page.tsx';
import { adminWaitersBoardSettingsRoute } from './admin_waiters_board_settings_page.tsx';
import { createAdminWaitersController } from './waiters_page_factories.ts';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

/**
 * Settles null and undefined here, giving an empty string, before `messageText` sees the value.
 * The list uses it for card keys together with the row index, so two rows with a missing or
 * repeated id still get different keys: rows 0 and 1 without an id become '-0' and '-1'.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/**
 * What the opener supplies. The send flag `run` is added to the component's props separately,
 * because `showWaiterNameSheet` creates it and callers have no part in it.
 */
interface WaiterNameSheetProps {
  readonly initialName: string;
  /**
   * Chooses the wording of the title and the button only; sending and closing run the same way for
   * a new waiter and an existing one.
   */
  readonly editing: boolean;
  /** Sends the name; true closes the sheet, false keeps it open with the name typed. */
  readonly save: (name: string) => Promise<boolean>;
  /**
   * Receives null from the close button and the trimmed name after an accepted save, which is how
   * the opener tells the two endings apart.
   */
  readonly close: (name: string | null) => void;
}

/** Read by the host at a tap outside or a back, which must not take the sheet away while the name is sent. */
interface NameSend {
  /**
   * A plain field rather than React state, because the host's dismissal check runs outside this
   * component and needs the present value, not that of the last render.
   */
  saving: boolean;
}

/**
 * Collects one name and stays open until `save` accepts it or the user leaves. The sending state
 * is kept in two places on purpose: React state disables the controls, and `run` informs the host.
 */
function WaiterNameSheet({ initialName, editing, save, close, run }: WaiterNameSheetProps & { readonly run: NameSend }) {
  // Seeds the field once. A later change of `initialName` would not overwrite what has been typed.
  const [name, setName] = useState(initialName);
  const [saving, setSavingState] = useState(false);
  // Use this rather than `setSavingState` alone: if the two flags drift apart, the sheet could be
  // dismissed during a send or refuse to go after one.
  const setSaving = (running: boolean) => {
    // Takes effect at once, whereas the state below reaches the controls with the next render.
    run.saving = running;
    setSavingState(running);
  };
  // Both Enter and the save button come through here, so the checks on the name belong in this
  // function and not on the button.
  const submit = async () => {
    // Trimmed before the test and before sending, so the server call and the result of the sheet
    // carry the same text: '  ab ' is sent as 'ab' and returned as 'ab'.
    const typed = name.trim();
    // A name of spaces only trims to nothing and leaves the sheet open without a message. `saving`
    // is tested as well because the Enter key does not go through the button and its disabled
    // state.
    if (typed === '' || saving) return;
    setSaving(true);
    // Declared outside the block so that it can be read after `finally`. The compiler accepts this
    // because a rejected `save` leaves the function before the last line.
    let saved: boolean;
    try {
      saved = await save(typed);
    } finally {
      // Runs on success, refusal and rejection alike. Without it a rejected `save` would leave the
      // field and buttons disabled and the host refusing to dismiss, with no way out of the sheet.
      // The rejection itself still passes on to the caller.
      setSaving(false);
    }
    // Comes after the flag is cleared, so the sheet is no longer marked as sending when it closes.
    // On false nothing happens here, and the typed name is still in the field for another try.
    if (saved) close(typed);
  };
  // The close button is disabled during a send to match the host's check. If one way out stayed
  // open, the sheet could report null for a name that is then saved.
  return (
    <Box data-testid="waiter-name-sheet" sx={{ p: 2.5, background: '#FFFFFF', borderRadius: '18px 18px 0 0' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#D5DBE6', mx: 'auto', mb: 2 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
        <RoomService color="primary" />
        <DialogHeading data-testid="waiter-name-title" sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
          {tr(editing ? 'edit_22' : 'new_7')}
        </DialogHeading>
        <IconButton aria-label={tr('close')} disabled={saving} onClick={() => close(null)}>
          <Close />
        </IconButton>
      </Stack>
      <Stack spacing={1.5}>
        {/* The field waits with the name sent: a change made meanwhile would be neither sent nor kept once it lands. */}
        <TextField
          autoFocus
          size="small"
          fullWidth
          disabled={saving}
          label={tr('name_7')}
          placeholder={tr('msg_1e182562')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && void submit()}
          // Typed in either language: a Latin name keeps its marks at its own end on the Arabic page.
          sx={{ ...insFieldSx, ...typedLineAtPageStart }}
          slotProps={{ htmlInput: { 'data-testid': 'waiter-name', dir: 'auto' } }}
        />
        <Button data-testid="waiter-name-save" variant="contained" fullWidth startIcon={<Check />} disabled={saving} onClick={() => void submit()}>
          {tr(editing ? 'save_3' : 'create_waiter')}
        </Button>
      </Stack>
    </Box>
  );
}

/** The name sheet: the trimmed name `save` took, or null when it is closed without one. */
export async function showWaiterNameSheet(initialName: string, editing: boolean, save: (name: string) => Promise<boolean>): Promise<string | null> {
  // One flag object for each opening, caught by both closures below: the host asks it and the
  // sheet writes it. A module-level flag would let one sheet hold another open.
  const run: NameSend = { saving: false };
  // `dismissible` is passed as a function so that the answer can change while the sheet is open; a
  // plain boolean would be fixed at its value on opening.
  const result = await Get.find(FeedbackHost).open<string | null>({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'bottomSheet', build: (close) => <WaiterNameSheet initialName={initialName} editing={editing} save={save} close={close} run={run} /> }).result;
  // Anything that is not a string counts as closed without a name, so callers have only a string
  // or null to handle, however the sheet was dismissed.
  return typeof result === 'string' ? result : null;
}

/**
 * Only asks and passes on the answer; the caller does the deleting. It expects the name as
 * displayed, not the raw waiter record.
 */
export function confirmWaiterDelete(shownName: string): Promise<boolean> {
  // The name is isolated because it is placed inside a translated sentence: a Latin name within
  // Arabic text could otherwise disturb the order of the words and marks around it.
  return showConfirmQuestion({ title: tr('delete_waiter'), message: tr('delete_from_server_with_2', { name: nameIsolate(shownName) }), confirmLabel: tr('delete_5'), destructive: true, testId: 'waiter-delete-confirm' });
}

/**
 * Doubles as a marker: the code below compares formatted amounts with this exact string to find
 * those that were not read. It therefore has to stay the same dash that `_wtrFmtMoney` gives, or
 * unread amounts would be worded as real ones.
 */
const noAmount = '—';

/** A dash with the currency sign after it would pass for an amount: a line with an amount not read gives each its own label. */
function summaryLine(count: number | null, waiter: JsonMap): string {
  // Turned into text before either wording is chosen, so an unknown count does not by itself lead
  // to the separately labelled amounts; only the three amounts decide that.
  const counted = portalCountText(count);
  // Total, paid, unpaid: both destructurings below rely on this order, so a change here has to be
  // made in all three places.
  const amounts = [waiter.total_amount, waiter.note_paid_amount, waiter.note_unpaid_amount];
  // The defaults cover an undefined element of the mapped array. As `map` also passes the index
  // and the array, a second parameter added to the helper would receive the index.
  const [total = noAmount, paid = noAmount, unpaid = noAmount] = amounts.map(_wtrFmtMoney);
  // Used only if all three amounts were read. With a total of 120, a paid amount that was not read
  // and 20 unpaid, the test fails on the paid amount and the line below words each amount
  // separately.
  if (total !== noAmount && paid !== noAmount && unpaid !== noAmount) return AppCurrencyTr.trcParams('total_24', { count: counted, total, paid, unpaid });
  const [totalLabel, paidLabel, unpaidLabel] = amounts.map(_wtrMoneyWithCurrency);
  return tr('waiter_summary_line_amounts', { count: counted, total: totalLabel ?? noAmount, paid: paidLabel ?? noAmount, unpaid: unpaidLabel ?? noAmount });
}

/**
 * Works from the raw waiter record and chooses the badge, the sentence and the chips together, so
 * that the three agree about a waiter with no orders or with an amount that was not read.
 */
function WaiterCardSummary({ waiter }: { readonly waiter: JsonMap }) {
  // A count that did not come is no "no orders": the line shows a dash for it beside the amounts.
  const count = portalCountOf(waiter.invoice_count);
  // These three are display texts and may be the dash. Decisions about money use the parsed amount
  // further down, never the formatted text.
  const total = _wtrFmtMoney(waiter.total_amount);
  const paid = _wtrFmtMoney(waiter.note_paid_amount);
  const unpaid = _wtrFmtMoney(waiter.note_unpaid_amount);
  // The same field as `unpaid`, read a second time as a number: the text is for showing, this is
  // for comparing with zero. Null means it could not be read, which differs from an amount of 0.
  const unpaidAmount = _wtrParseMoney(waiter.note_unpaid_amount);
  // True only above zero. An amount that was not read gives false here, so the badge has to test
  // for null before it looks at this value.
  const owes = unpaidAmount !== null && unpaidAmount.gt(0);
  // An unpaid amount that did not read says so: taken as 0 it would call the waiter fully paid.
  const badge: { readonly key: TextKey; readonly color: string; readonly background: string } =
    count === 0 ? { key: 'without_7', color: '#6B778C', background: '#EEF1F6' } : unpaidAmount === null ? { key: 'waiter_unpaid_unread', color: '#6B778C', background: '#EEF1F6' } : owes ? { key: 'remaining_3', color: '#A15C00', background: '#FFF3DC' } : { key: 'msg_1a546d80', color: '#1B7F3B', background: '#E3F5E9' };
  // The badge takes the first case that fits: no orders, unpaid amount not read, something owed,
  // settled. A count of 0 wins even over an unpaid 5; a count of 3 with 0 unpaid is settled. With
  // an unknown count and 12 unpaid, the badge shows the debt and the chips still appear, the
  // unpaid one highlighted, because only a count of exactly 0 hides them.
  return (
    <Box sx={{ mt: 1.25 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{tr('msg_04f38d2d')}</Typography>
        <Box data-testid="waiter-badge" data-badge={badge.key} sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, color: badge.color, background: badge.background }}>
          {tr(badge.key)}
        </Box>
      </Stack>
      <Typography data-testid="waiter-summary-line" sx={{ fontSize: 13, mt: 0.5 }}>
        {count === 0 ? tr('no_in_7') : summaryLine(count, waiter)}
      </Typography>
      {(count === null || count > 0) && (
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 1 }}>
          <InsAmountChip testId="waiter-total" label={tr('pdf_thermal_total')} value={total === noAmount ? noAmount : AppCurrencyTr.trcParams('msg_bb7000fb', { total })} highlighted={false} />
          <InsAmountChip testId="waiter-paid" label={tr('ui_ac43e746')} value={paid === noAmount ? noAmount : AppCurrencyTr.trcParams('msg_bfc053ca', { paid })} highlighted={false} />
          <InsAmountChip testId="waiter-unpaid" label={tr('remaining_alert')} value={unpaid === noAmount ? noAmount : AppCurrencyTr.trcParams('msg_3dbfea8d', { unpaid })} highlighted={owes} />
        </Stack>
      )}
    </Box>
  );
}

/**
 * One row of the list with its own actions menu. The menu's state is kept here, so opening it on
 * one card leaves the others alone, while edits and deletions are handed to the controller.
 */
function WaiterCard({ controller, waiter }: { readonly controller: AdminWaitersController; readonly waiter: JsonMap }) {
  // Serves as both position and switch: the menu is open while this holds an element and closed at
  // null, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    // The whole card opens under a pointer; the keyboard opens it by the name, as the card holds the actions button.
    <Box data-testid="waiter-card" onClick={() => void openWaiter(controller, waiter)} sx={{ mb: 1.25, p: 2, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', cursor: 'pointer' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', background: '#E8EFFC', color: '#1E63D6' }}>
          <RoomService fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="waiter-name-text" role="button" tabIndex={0} onKeyDown={opensOnKey(() => void openWaiter(controller, waiter))} {...ownDirectionCut(1, { fontWeight: 800, borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } })}>
            {_wtrDisplayWaiterName(waiter)}
          </Typography>
          <RecordAttributionLines createdBy={peopleAttributionFromMap(waiter, true) ?? undefined} modifiedBy={peopleAttributionFromMap(waiter, false) ?? undefined} />
        </Box>
        <IconButton aria-label={tr('actions')} data-testid="waiter-menu" onClick={(event) => {
          // Keeps the press on the button from also counting as a click on the card, which would
          // open the waiter behind the menu.
          event.stopPropagation();
          // `currentTarget` is the button itself even when the press lands on the icon inside it,
          // so the menu lines up with the button.
          setAnchor(event.currentTarget);
        }}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
          <MenuItem data-testid="waiter-edit" onClick={() => {
            // Closes the menu before the controller starts, so it does not stay open during the
            // edit. The menu is drawn in a portal, but React still bubbles its events to the card,
            // which is why the menu stops clicks: choosing an action or clicking beside the menu
            // would otherwise open the waiter.
            setAnchor(null);
            void controller.editWaiter(waiter);
          }}>
            {tr('edit_5')}
          </MenuItem>
          <MenuItem data-testid="waiter-delete" onClick={() => {
            // The same order as for editing: the menu goes first, then the work starts. The card
            // asks nothing itself and does not remove its row; it leaves the whole course to the
            // controller.
            setAnchor(null);
            void controller.deleteWaiter(waiter);
          }}>
            {tr('delete_5')}
          </MenuItem>
        </Menu>
        <NextChevron sx={{ color: 'text.secondary' }} />
      </Stack>
      <WaiterCardSummary waiter={waiter} />
    </Box>
  );
}

/**
 * The single way into a waiter's details, shared by the card's click and the name's key handler,
 * so the id check and the reload apply to both.
 */
async function openWaiter(controller: AdminWaitersController, waiter: JsonMap): Promise<void> {
  const id = _wtrIntOrNull(waiter.id);
  // Without a readable id there is nothing to open, so the user gets an error and the function
  // ends before any navigation or reload.
  if (id === null) return controller.showError(tr('open_waiter'));
  // The period is taken from the controller at the moment of opening, so the details start with
  // the dates the list is using. The await holds back the reload below until the navigation has
  // finished.
  await portalNavigateTo(adminWaiterDetailRoute({ shopId: controller.shopId, shopName: controller.shopName, waiterId: id, waiterName: _wtrDisplayWaiterName(waiter), fromDate: controller.fromDate, toDate: controller.toDate }));
  // The page may have been closed during the wait, in which case there is no list to refresh.
  // Passing true starts again from the first page, as the waiter's name or amounts may have
  // changed meanwhile.
  if (controller.shown) await controller.load(true);
}

// Observes the export under way: the page below reads nothing of it, so its spinner would never show.
const WaitersBar = observer(function WaitersBar({ controller, close, actions }: { readonly controller: AdminWaitersController; readonly close: () => void; readonly actions: boolean }) {
  // Builds one icon button of the bar. The span is needed because a disabled button fires no
  // pointer events, and the tooltip would then have nothing to listen to. The title is used twice
  // because the icon has no text for a screen reader.
  const action = (testId: string, title: string, disabled: boolean, onClick: () => void, icon: ReactNode) => (
    <Tooltip title={title}>
      <span>
        <IconButton data-testid={testId} aria-label={title} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // With `actions` false only the back button and the title remain, which suits the views drawn
  // before the shop is known to be a restaurant. The export waits for the list and for an export
  // already running; refresh waits for the list and the period totals; settings depends on
  // neither.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background: '#FFFFFF' }}>
      <IconButton aria-label={tr('back')} onClick={close}>
        <BackArrow />
      </IconButton>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }}>
        {tr('waiters_3')}
      </Typography>
      {actions && (
        <>
          {action('waiters-settings', tr('settings_waiters'), false, () => void portalNavigateTo(adminWaitersBoardSettingsRoute(controller.shopId, controller.shopName)), <Settings />)}
          {action('waiters-pdf', tr('ui_cce322bb'), controller.listLoading || controller.exporting, () => void controller.exportPdf(), controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />)}
          {action('waiters-refresh', tr('refresh'), controller.listLoading || controller.periodLoading, () => void controller.refresh(), <Refresh />)}
        </>
      )}
    </Stack>
  );
});

/** A restaurant's waiters for a period: each one's orders, their total and what the payment note covers. */
export const AdminWaitersPage = observer(function AdminWaitersPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // Made once at mount and kept across re-renders. The shop's name goes in with its id because the
  // card and the bar later read both from the controller to build the routes they open.
  const [controller] = useState(() => createAdminWaitersController(shopId, shopName));
  // Points at the scrolling box so that its measurements can be read during a scroll without
  // causing a render.
  const scroller = useRef<HTMLDivElement | null>(null);
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Tested before the mode itself, so a failed check offers a retry instead of the spinner that
  // the next branch shows for an unknown mode. The retry calls `open` again, not `load`, because
  // the mode has to be learned before the list.
  if (controller.modeError !== null) {
    return (
      <Box component="main" data-page="AdminWaitersPage" data-state="failed" sx={{ ...portalPageSx, background: '#F4F6FB' }}>
        <WaitersBar controller={controller} close={close} actions={false} />
        <PortalLoadFailure message={controller.modeError} onRetry={() => void controller.open()} />
      </Box>
    );
  }
  // Covers two cases: mode still unknown, shown as a spinner, and mode known but not a restaurant,
  // shown as a notice. Everything after this return may take it that the shop is a restaurant.
  if (!controller.modeKnown || !controller.restaurant) {
    return (
      <Box component="main" data-page="AdminWaitersPage" data-state={controller.modeKnown ? 'not-restaurant' : 'loading'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
        <WaitersBar controller={controller} close={close} actions={false} />
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', py: 8, px: 2, textAlign: 'center' }}>{controller.modeKnown ? <Typography data-testid="waiters-not-restaurant">{tr('waiters_shop')}</Typography> : <CircularProgress />}</Stack>
      </Box>
    );
  }
  // The totals of another period beside the one chosen would pass for its own while its reply is awaited.
  const summary = controller.shownPeriodSummary;
  // A failed first page is no list of waiters; a failed next page keeps the waiters above it.
  const listFailed = controller.error !== null && !controller.listLoading;
  // Repeats the load that failed: with no waiters it asks for the first page, and with some
  // already shown it asks for the next one and keeps them. An empty list passes true; a list of 40
  // passes false.
  const retryList = () => void controller.load(controller.waiters.length === 0);
  const onScroll = () => {
    const box = scroller.current;
    // Asks for the next page a little before the end, within 280 pixels of it. With a content
    // height of 2000 and a visible height of 700, loading starts at a scroll position of 1020, as
    // 1020 + 700 = 2000 - 280. Scroll events come in quick succession, so `canLoadMore` is what
    // holds back calls that are not wanted.
    if (box !== null && controller.canLoadMore && box.scrollTop + box.clientHeight >= box.scrollHeight - 280) void controller.load(false);
  };
  // Period totals and waiter list load and fail separately, so either can show an error beside the
  // other's data. The big spinner needs an empty list; a reload leaves the present cards up. The
  // 'no waiters' text appears only without a failure and without left-out rows, since in both
  // cases waiters may exist. Its wording follows `shownSearch`, not the text being typed in the
  // field. The empty box at the end gives the last card room to scroll clear of the add button.
  return (
    <Box component="main" data-page="AdminWaitersPage" data-state="content" data-loading={controller.listLoading || controller.periodLoading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      <WaitersBar controller={controller} close={close} actions />
      <Box ref={scroller} data-testid="waiters-scroll" onScroll={onScroll} sx={portalPageBodySx}>
        <PullToRefresh testId="waiters-list" onRefresh={() => controller.refresh()}>
          <Stack spacing={1.5} sx={{ maxWidth: 1100, mx: 'auto', px: 2, py: 2 }}>
            <InsSurfaceCard testId="waiters-header">
              <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>{shopName}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>{tr('total_waiters_payment_no_on_treasury')}</Typography>
              <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={() => controller.nowMs()} onChanged={(preset, fromMs, toMs) => void controller.setPeriod(preset, fromMs, toMs)} background="transparent" padding={0} />
              {controller.periodLoading && summary === null ? (
                <CircularProgress size={20} sx={{ mt: 1 }} />
              ) : controller.periodError !== null ? (
                <PortalLoadFailure dense message={tr('waiters_period_load_failed')} detail={controller.periodError} onRetry={() => void controller.load(true)} />
              ) : (
                summary !== null && (
                  <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 1.5 }}>
                    <InsAmountChip testId="waiters-period-total" label={tr('ui_85cbc806')} value={_wtrMoneyWithCurrency(summary.total_amount)} highlighted={false} />
                    <InsAmountChip testId="waiters-period-paid" label={tr('ui_4c7c3509')} value={_wtrMoneyWithCurrency(summary.note_paid_amount)} highlighted={false} />
                    <InsAmountChip testId="waiters-period-unpaid" label={tr('remaining_alert')} value={_wtrMoneyWithCurrency(summary.note_unpaid_amount)} highlighted />
                  </Stack>
                )
              )}
            </InsSurfaceCard>
            <PortalListSearchField label={tr('search_2')} hint={tr('name_7')} value={controller.search} onChange={(text) => controller.setSearch(text)} onSubmit={() => void controller.submitSearch()} testId="waiters-search" sx={insFieldSx} />
            {controller.total >= 1 && !(listFailed && controller.waiters.length === 0) && (
              <Typography data-testid="waiters-total-line" sx={{ fontSize: 13, color: 'text.secondary' }}>
                {trCount('total_waiter_page_from', controller.total, { total: String(controller.total), page: String(controller.page), total_pages: String(controller.totalPages) })}
              </Typography>
            )}
            {!(listFailed && controller.waiters.length === 0) && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
            {controller.listLoading && controller.waiters.length === 0 ? (
              <Stack sx={{ alignItems: 'center', py: 6 }}>
                <CircularProgress />
              </Stack>
            ) : controller.waiters.length > 0 ? (
              <Box data-testid="waiters-cards">
                {controller.waiters.map((waiter, index) => (
                  <WaiterCard key={`${textOf(waiter.id)}-${index}`} controller={controller} waiter={waiter} />
                ))}
                {controller.listLoading && controller.page < controller.totalPages && (
                  <Stack sx={{ alignItems: 'center', py: 2 }}>
                    <CircularProgress size={24} />
                  </Stack>
                )}
              </Box>
            ) : listFailed || controller.rowsLeftOut > 0 ? null : (
              <Typography data-testid="waiters-empty" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                {tr(controller.shownSearch !== '' ? 'no_waiter_name' : 'no_33')}
              </Typography>
            )}
            {listFailed && (
              <Box data-testid="waiters-error">
                <PortalLoadFailure dense={controller.waiters.length > 0} message={tr('waiters_from_connection_retry')} detail={controller.error ?? ''} onRetry={retryList} />
              </Box>
            )}
            <Box sx={{ height: 88 }} />
          </Stack>
        </PullToRefresh>
      </Box>
      <Fab data-testid="waiters-add" variant="extended" color="primary" onClick={() => void controller.createWaiter()} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
        <PersonAdd sx={{ marginInlineEnd: 1 }} />
        {tr('new_7')}
      </Fab>
    </Box>
  );
});

/**
 * Ties the page to one shop. The list and its controller come into being only when the route is
 * built, so making the route loads nothing.
 */
export function adminWaitersRoute(shopId: number, shopName: string): Route {
  // `close` looks up the navigator when it is called and pops the page from it, so the page itself
  // needs no knowledge of navigation to be left.
  return { name: 'AdminWaitersPage', build: () => <AdminWaitersPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
