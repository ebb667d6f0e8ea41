/*
 * Draws the counter's settings as a column of cards over a copy held by a page controller, with
 * printer scans, tests and reconnects run by a second object built on that controller. An effect
 * attaches and loads the controller and disposes of it on leaving; until a copy is held, the page
 * shows a spinner or a failure with a retry. After that, cards take their values from the held
 * copy or the typed texts and hand changes back through callbacks. Without the edit right most
 * cards are still drawn, but their input is stopped before it reaches them.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Restaurant from '@mui/icons-material/Restaurant';
import Save from '@mui/icons-material/Save';
import Store from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useGivenWidth } from '../../../../widget/use_element_width.ts';
import { PosSalesSettingsPageController } from '../controllers/pos_sales_settings_page_controller.ts';
import { PosSalesSettingsPrinterHandlers } from '../controllers/pos_sales_settings_printer_handlers.ts';
import type { PageBusinessMode, PosSalesSettingsPageServices } from '../controllers/pos_sales_settings_page_services.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle } from '../../../../widget/pos_sales_settings_card_shell.tsx';
import { PosSalesSettingsKitchenPrinterCard } from '../widgets/pos_sales_settings_kitchen_printer_card.tsx';
import { PosSalesSettingsPrinterCard, usbSelectedEntry } from '../widgets/pos_sales_settings_printer_card.tsx';
import { PosSalesSettingsPrintTogglesCard, PosSalesSettingsPrintWarehouseCard, PosSalesSettingsReceiptExtrasCard, PosSalesSettingsSplitCard } from '../widgets/pos_sales_settings_print_cards.tsx';
import { PosSalesSettingsProductFieldsCard } from '../widgets/pos_sales_settings_product_fields_card.tsx';
import { PosSalesSettingsShopCard } from '../widgets/pos_sales_settings_shop_card.tsx';
import {
  PosSalesSettingsCatalogSortCard,
  PosSalesSettingsCategoryLayoutCard,
  PosSalesSettingsCheckoutConfirmCard,
  PosSalesSettingsCurrencyCard,
  PosSalesSettingsKeyboardShortcutsCard,
  PosSalesSettingsLanguageCard,
  PosSalesSettingsReconciliationCard,
  PosSalesSettingsWaitersCard,
} from '../widgets/pos_sales_settings_simple_cards.tsx';
import { PosSalesSettingsStockCard } from '../widgets/pos_sales_settings_stock_card.tsx';
import { PosSalesSettingsSyncCard } from '../widgets/pos_sales_settings_sync_card.tsx';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';

/**
 * The caller owns navigation and the naming of business modes; loading, editing and saving go
 * through the controller that the page builds from the services.
 */
export interface PosSalesSettingsPageProps {
  /**
   * Decides whether the cancel and save buttons, the business mode row or the no-permission note
   * are drawn, and whether the main block of cards takes input. The controller gets it as well, so
   * the two have to agree.
   */
  readonly canEditSettings: boolean;
  /** Leaves the page as the system back does: what was not saved is dropped. */
  readonly onBack: () => void;
  /**
   * Shared by the controller, the printer handlers and the page itself, which uses it to report
   * failures, stop the bluetooth scan and open the measurement units.
   */
  readonly services: PosSalesSettingsPageServices;
  /** The display name of a business mode, from the business mode feature. */
  readonly modeName: (mode: PageBusinessMode) => string;
}

/**
 * Takes exactly two children as a tuple, so callers pass an array in braces and give each element
 * a key. The minmax(0, 1fr) lets a column shrink below its content's width; with a bare 1fr a long
 * text would make the two columns unequal.
 */
function Pair({ wide, children }: { readonly wide: boolean; readonly children: readonly [ReactNode, ReactNode] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : '1fr', gap: '16px' }}>
      {children[0]}
      {children[1]}
    </Box>
  );
}

/** The bar's width below which the cancel and save buttons do not fit in a side column, in either language. */
const barActionsRowWidth = 720;

/**
 * Meant for capture handlers on a wrapper. Stopping the event there keeps it from going down to
 * the control inside, and preventDefault cancels the browser's own action, such as inserting a
 * character or toggling a checkbox.
 */
const refuse = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Without the edit right the cards stay readable (also to a screen reader) but take no change from
 * the keyboard either: only Tab moves on, and nothing typed, pasted, dropped or pressed reaches them.
 */
const lookOnly = {
  // Space and Enter on a focused button are stopped here as well. The wrapper's pointerEvents
  // style holds off only the mouse and touch, so the keyboard and clicks raised by assistive tools
  // need these handlers. A new kind of input inside the cards needs its own capture entry.
  onKeyDownCapture: (event: KeyboardEvent) => {
    if (event.key !== 'Tab') refuse(event);
  },
  onBeforeInputCapture: refuse,
  onPasteCapture: refuse,
  onCutCapture: refuse,
  onDropCapture: refuse,
  onClickCapture: refuse,
} as const;

/** The counter's sales settings: a working copy edited in cards and stored by Save. */
export const PosSalesSettingsPage = observer(function PosSalesSettingsPage({ canEditSettings, onBack, services, modeName }: PosSalesSettingsPageProps) {
  // The initialiser runs once per mount, so edits survive a redraw. It also means that services
  // and canEditSettings are taken from the first render: to give the controller other ones, the
  // caller has to mount the page anew, for example with a different key.
  const [page] = useState(() => new PosSalesSettingsPageController(services, canEditSettings));
  // Built on the controller above, so it has to come second, and it lives as long. The failure
  // callback is an arrow so that reportFailure is called on services; passed bare, it would lose
  // its this.
  const [printers] = useState(() => new PosSalesSettingsPrinterHandlers(page, services.printers, services.feedback, (error) => services.reportFailure(error)));
  // Used for the page's two-column grids: a width of 960 gives two columns, 959 gives one.
  const wide = useScreenWidth() >= 960;
  // The bar is measured by its own width, not the screen's, because it may be given only a part of
  // the screen. The ref goes on the toolbar in both the loading view and the full one.
  const [barRef, barWidth] = useGivenWidth();
  // A ref rather than state, because it is read by callbacks that finish later: they need the
  // value of that moment, not the one from the render that created them, and changing it needs no
  // redraw. The load's failure branch reads it, and the measurement units get a function that
  // does.
  const shown = useRef(true);
  // Null means that no load has failed since the last start; otherwise it is the detail shown
  // under the failure message.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Its value is never shown. It is a dependency of the effect below, so a retry that moves it
  // from 0 to 1 runs the cleanup and then the whole effect again.
  const [loads, setLoads] = useState(0);
  // Runs on mount and once more for each retry. The controller is the same object every time, so
  // it must bear being attached again after a dispose.
  useEffect(() => {
    // Set here and not just as the ref's initial value, because the cleanup of the previous run
    // has put it to false. Without this line a second failed load would leave the spinner turning
    // with no message.
    shown.current = true;
    // Comes before the load and is matched by the dispose in the cleanup, so each run of the
    // effect opens and closes the controller once.
    page.attach();
    // Takes the old message away, so a retry shows the spinner while it reads.
    setLoadFailure(null);
    // A read that fails is said with its retry, and goes to the error hooks.
    void page.load().then(
      () => {
        // The stored switches start their scans; no test page is printed then.
        if (page.held?.androidUsbThermalEnabled === true) void printers.refreshAndroidUsbPrinters();
        // Independent of the USB scan above and not awaited, so both may run at once and the cards
        // are usable meanwhile. The optional access covers a load that ends with no copy held.
        if (page.held?.bluetoothThermalEnabled === true) void printers.refreshBluetoothPrinters();
      },
      (error: unknown) => {
        // Reached only when the load itself fails; an error thrown by the success callback beside
        // it does not come here. A page already left gets no state change.
        if (shown.current) setLoadFailure(failureDetail(error));
        // Outside the check above, so a failure is reported even when the user has gone back
        // before the read ended.
        services.reportFailure(error);
      },
    );
    // Called on leaving the page and also before each retry, so everything it ends must be
    // something the effect or a later user action can start again.
    return () => {
      // Goes first, so whatever the steps below set off already sees the page as gone.
      shown.current = false;
      // Called whether or not the load has finished, so the controller may be disposed of with a
      // read still under way.
      page.dispose();
      // The radio would go on scanning for a page nobody sees.
      void services.printers.stopBluetoothScan().catch((error: unknown) => services.reportFailure(error));
    };
  }, [page, printers, loads]);

  // Two equal side columns keep the title in the middle of the bar whatever the actions' width;
  // on a phone the actions lack room in their column and go to a row of their own below the title.
  const bar = (actions: ReactNode) => {
    // With the buttons present, a bar of 719 stacks them and one of 720 keeps a single row.
    // Boolean covers both empty cases: null from the loading view and false from a page without
    // the edit right.
    const stacked = barWidth < barActionsRowWidth && Boolean(actions);
    // When stacked, the actions span the grid from its first line to its last. The first row
    // already holds the arrow and the title, so the grid puts them in a second row, and the bottom
    // padding makes room under it.
    return (
      <Toolbar ref={barRef} sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', gap: 1, pb: stacked ? 1 : 0 }}>
        <Box sx={{ justifySelf: 'start' }}>
          <IconButton aria-label={tr('back')} onClick={onBack}>
            <BackArrow />
          </IconButton>
        </Box>
        <Typography component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {tr('sales_settings')}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ justifySelf: 'end', alignItems: 'center', ...(stacked ? { gridColumn: '1 / -1' } : {}) }}>
          {actions}
        </Stack>
      </Toolbar>
    );
  };
  // Read into a constant so that the check below rules out null for the rest of the render. The
  // callbacks further down close over it too, so they see the copy of the render that made them.
  const held = page.held;
  // The failure notice is drawn only in this branch. The bar gets no actions here, so nothing can
  // be saved before a copy is held, while the back arrow keeps working.
  if (page.loading || held === null) {
    return (
      <Box component="main" data-page="PosSalesSettingsPage" sx={{ height: '100%' }}>
        <AppBar position="static" color="inherit" elevation={0}>
          {bar(null)}
        </AppBar>
        {loadFailure !== null ? (
          <LoadFailureNotice testId="sales-settings-load-failed" message={tr('sales_settings_load_failed')} detail={loadFailure} onRetry={() => setLoads((n) => n + 1)} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    );
  }
  // From here on a copy is held. The short name switches the buttons, the notice, the mode row and
  // the lock on the cards.
  const edit = canEditSettings;
  // The field type is taken from the controller's own method, so a text field added there is
  // accepted here without another list to keep in step.
  const onText = (field: Parameters<typeof page.setText>[0], text: string) => page.setText(field, text);
  // Bound because it is called below as a bare function; detached from the controller, its this
  // would be undefined.
  const set = page.set.bind(page);
  // Chooses between the two print cards and hides the waiters card; the kitchen and split cards
  // receive it and adapt themselves.
  const warehouseLike = page.warehouseLike;
  // A copy read whole, so a card handed the texts shows each keystroke in any of them.
  const texts = { ...page.texts };
  // Taken from the typed text and not from the held copy, so the test page is sent to the host now
  // in the field. A field of spaces only gives the empty string, and then no reconnect is offered.
  const networkHost = texts.networkPrinterHost.trim();

  // The language and currency cards stand outside the locked box, so they take input even without
  // the edit right. Inside it, the order style puts the shop card above the printer card on a
  // narrow screen and to its right on a wide one. The markup keeps the printer card first in both
  // cases, and focus follows the markup.
  return (
    <Box component="main" data-page="PosSalesSettingsPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        {bar(
          edit && (
            <>
              <Button disabled={page.saving} onClick={() => void page.cancel()}>
                {tr('cancel_3')}
              </Button>
              <Button variant="contained" disabled={page.saving} startIcon={page.saving ? <CircularProgress size={16} /> : <Save />} onClick={() => void page.saveAndClose()}>
                {tr(page.saving ? 'msg_1c6aaaba' : 'save_3')}
              </Button>
            </>
          ),
        )}
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        {/* Stretched to the scrolling box's height, the column would shrink a card that clips its overflow down to its padding. */}
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 1180, p: 2, '& > *': { flexShrink: 0 } }}>
          <Pair wide={wide}>{[<PosSalesSettingsLanguageCard key="l" />, <PosSalesSettingsCurrencyCard key="c" />]}</Pair>
          {!edit && (
            <Box role="note" sx={{ bgcolor: '#FFF3CD', color: '#7A5B00', borderRadius: '8px', p: 1.5, textAlign: 'center' }}>
              {tr('no_permission_edit_settings_sale')}
            </Box>
          )}
          {edit && (
            <PosSalesSettingsCardShell>
              <PosSalesSettingsSectionTitle icon={<Store />} title={tr('msg_3187ff7a')} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{tr('after_activation_if_register')}</Typography>
              <ButtonBase disabled={page.saving || page.changingMode} onClick={() => void page.changeBusinessMode()} sx={{ width: '100%', justifyContent: 'flex-start', py: 1 }} data-testid="business-mode-row">
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', width: '100%', textAlign: 'start' }}>
                  {page.businessMode === 'restaurant' ? <Restaurant /> : <Storefront />}
                  <Stack sx={{ flex: 1 }}>
                    <Typography>{AppCurrencyTr.trcParams('current', { display_name_ar: modeName(page.businessMode) })}</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_c1b10414')}</Typography>
                  </Stack>
                  <NextChevron />
                </Stack>
              </ButtonBase>
            </PosSalesSettingsCardShell>
          )}
          <Box data-testid="settings-cards" sx={edit ? undefined : { pointerEvents: 'none' }} aria-disabled={!edit} {...(edit ? {} : lookOnly)}>
            <Stack spacing={2}>
              <PosSalesSettingsStockCard trackInventory={held.trackInventory} trackComponents={held.trackComponents} onTrackInventory={(v) => void page.setTrackInventory(v)} onTrackComponents={(v) => void page.setTrackComponents(v)} />
              <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : '1fr', gap: '16px' }}>
                <Box sx={{ order: wide ? 0 : 1 }}>
                  <PosSalesSettingsPrinterCard
                    texts={texts}
                    onText={onText}
                    paperMode={held.paperMode}
                    onPaperMode={(mode) => set('paperMode', mode)}
                    networkEnabled={held.networkThermalEnabled}
                    onNetworkEnabled={(v) => set('networkThermalEnabled', v)}
                    usb={{
                      enabled: held.androidUsbThermalEnabled,
                      printers: printers.androidUsbPrinters,
                      scanning: printers.scanningAndroidUsb,
                      selected: usbSelectedEntry(held.androidUsbVendorId, held.androidUsbProductId),
                      // The USB and bluetooth switches go through the printer handlers, while the
                      // network switch above is a plain set on the copy.
                      onEnabled: (v) => printers.setAndroidUsbEnabled(v),
                      // The marked entry is worked out from the vendor and product ids in the held
                      // copy, not from this argument, so a choice shows only once those ids have
                      // changed.
                      onChosen: (printer) => printers.onAndroidUsbPrinterSelected(printer),
                      // The same scan that the effect starts after a load. The void only says that
                      // the promise is not awaited: a rejection has to be dealt with inside the
                      // handler.
                      onRescan: () => void printers.refreshAndroidUsbPrinters(),
                      // The first argument names which of the printers is tested; the second comes
                      // from the held copy, so an unsaved choice is the one tested.
                      onTest: () => void printers.runPrinterTest('androidUsb', held.androidUsbPrinterName),
                      testing: printers.testingPrinter,
                      // USB has no reconnect; a test page may run while another printer reconnects.
                      reconnecting: false,
                    }}
                    bluetooth={{
                      enabled: held.bluetoothThermalEnabled,
                      printers: printers.bluetoothPrinters,
                      scanning: printers.scanningBluetooth,
                      selected: held.bluetoothPrinterAddress?.trim() ?? '',
                      // Not awaited here, so the switch is drawn from the held copy and not from
                      // the outcome of this call.
                      onEnabled: (v) => void printers.onBluetoothThermalEnabledChanged(v),
                      // As with USB, the selection shown comes from the held copy, here from the
                      // trimmed address, with the empty string for none.
                      onChosen: (printer) => void printers.onBluetoothPrinterSelected(printer),
                      // May be started at any time while the page is open; the effect's cleanup
                      // asks for the scan to stop when the page is left.
                      onRescan: () => void printers.refreshBluetoothPrinters(),
                      // The test is handed over whatever the state, and the name may be null. The
                      // reconnect below is spread in only with bluetooth on and an address that is
                      // not blank; otherwise the property is absent altogether.
                      onTest: () => void printers.runPrinterTest('bluetooth', held.bluetoothPrinterName),
                      ...(held.bluetoothThermalEnabled && (held.bluetoothPrinterAddress?.trim() ?? '') !== '' ? { onReconnect: () => void printers.reconnect('bluetooth') } : {}),
                      testing: printers.testingPrinter,
                      reconnecting: printers.reconnectingPrinter,
                    }}
                    onNetworkTest={() => void printers.runPrinterTest('mainNetwork', networkHost)}
                    {...(held.networkThermalEnabled && networkHost !== '' ? { onNetworkReconnect: () => void printers.reconnect('mainNetwork') } : {})}
                    testing={printers.testingPrinter}
                    reconnecting={printers.reconnectingPrinter}
                    locked={!edit}
                  />
                </Box>
                <Box sx={{ order: wide ? 1 : 0 }}>
                  <PosSalesSettingsShopCard
                    shopName={page.texts.shopName}
                    onShopName={(text) => onText('shopName', text)}
                    logoBytes={page.logoBytes}
                    hasLogo={page.logoPath !== ''}
                    onPickLogo={() => void page.pickLogo()}
                    onClearLogo={() => void page.clearLogo()}
                    logoSize={page.texts.logoSize}
                    onLogoSize={(text) => onText('logoSize', text)}
                  />
                </Box>
              </Box>
              <PosSalesSettingsKitchenPrinterCard
                separate={held.kitchenPrinterSeparate}
                network={held.kitchenNetworkThermal}
                splitMode={held.splitMode}
                printers={held.categoryNetworkPrinters}
                categories={page.categoryNames}
                categoriesFailed={page.categoryNamesFailed ? { onRetry: () => void page.loadCategoryNames() } : undefined}
                printersLeftOut={page.categoryPrintersLeftOut}
                texts={texts}
                onText={onText}
                onSeparate={(v) => set('kitchenPrinterSeparate', v)}
                onNetwork={(v) => set('kitchenNetworkThermal', v)}
                onPrinters={(categoryPrinters) => set('categoryNetworkPrinters', categoryPrinters)}
                onNetworkTest={() => void printers.runPrinterTest('kitchenNetwork', page.texts.kitchenNetworkHost.trim())}
                testing={printers.testingPrinter}
                locked={!edit}
                warehouseLike={warehouseLike}
              />
              <Pair wide={wide}>
                {[
                  warehouseLike ? (
                    <PosSalesSettingsPrintWarehouseCard
                      key="p"
                      printCustomer={held.printCustomer}
                      saveSessionInvoicePdfs={held.saveSessionInvoicePdfs}
                      onPrintCustomer={(v) => page.setWarehousePrintCustomer(v)}
                      onSaveSessionInvoicePdfs={(v) => set('saveSessionInvoicePdfs', v)}
                    />
                  ) : (
                    <PosSalesSettingsPrintTogglesCard
                      key="p"
                      printOrder={held.printOrder}
                      printCustomer={held.printCustomer}
                      printDelivery={held.printDelivery}
                      saveSessionInvoicePdfs={held.saveSessionInvoicePdfs}
                      onPrintOrder={(v) => set('printOrder', v)}
                      onPrintCustomer={(v) => set('printCustomer', v)}
                      onPrintDelivery={(v) => set('printDelivery', v)}
                      onSaveSessionInvoicePdfs={(v) => set('saveSessionInvoicePdfs', v)}
                      showLineItems
                      lineItems={held.customerReceiptShowLineItems}
                      onLineItems={edit ? (v) => void page.setCustomerReceiptShowLineItems(v) : undefined}
                    />
                  ),
                  <PosSalesSettingsSplitCard
                    key="s"
                    splitMode={held.splitMode}
                    printFullWhenSplit={held.printFullWhenSplit}
                    onSplitMode={(mode) => set('splitMode', mode)}
                    onPrintFullWhenSplit={(v) => set('printFullWhenSplit', v)}
                    warehouseLike={warehouseLike}
                  />,
                ]}
              </Pair>
              <PosSalesSettingsCheckoutConfirmCard
                withPrint={held.checkoutConfirmWithPrint}
                withoutPrint={held.checkoutConfirmWithoutPrint}
                onWithPrint={(v) => page.setCheckoutConfirm(true, v)}
                onWithoutPrint={(v) => page.setCheckoutConfirm(false, v)}
              />
              <PosSalesSettingsProductFieldsCard
                values={held}
                onChange={
                  edit
                    ? (field, value) => {
                        // Two of the fields have controller methods of their own and must not fall
                        // through to the plain set. Another field that needs more than storing its
                        // value has to get a branch here, since the last one takes whatever is
                        // left.
                        if (field === 'productBarcodesEnabled') page.setProductBarcodes(value);
                        else if (field === 'purchaseInvoicesEnabled') void page.setPurchaseInvoices(value);
                        else set(field, value);
                      }
                    : undefined
                }
                quantityThreshold={page.texts.inventoryAlertQuantityThreshold}
                onQuantityThreshold={(text) => onText('inventoryAlertQuantityThreshold', text)}
                expiryDays={page.texts.inventoryAlertExpiryDaysThreshold}
                onExpiryDays={(text) => onText('inventoryAlertExpiryDaysThreshold', text)}
                onOpenUnits={edit ? () => void services.openMeasurementUnits(() => shown.current) : undefined}
              />
              <PosSalesSettingsKeyboardShortcutsCard enabled={held.keyboardShortcutsEnabled} onChange={(v) => void page.setKeyboardShortcuts(v)} />
              <PosSalesSettingsCategoryLayoutCard mode={held.categoryLayoutMode} onChange={(mode) => void page.setCategoryLayout(mode)} />
              <PosSalesSettingsCatalogSortCard mode={held.catalogSortMode} onChange={(mode) => void page.setCatalogSort(mode)} />
              {!warehouseLike && <PosSalesSettingsWaitersCard enabled={held.waitersEnabled} onChange={(v) => page.setWaiters(v)} />}
              <PosSalesSettingsReconciliationCard allowed={held.allowPaymentBucketReconciliation} onChange={(v) => void page.setReconciliation(v)} />
              <PosSalesSettingsSyncCard
                maxSecondsPerRequest={page.maxSecondsPerRequest}
                sessionMaxMinutes={page.sessionMaxMinutesText}
                onSessionMaxMinutes={(text) => page.setSync({ sessionMaxMinutesText: text })}
                mode={page.autoSyncMode}
                idleDelayMinutes={page.idleDelayMinutes}
                pushBatchPreset={page.pushBatchPreset}
                editable={edit}
                onMaxSecondsPerRequest={(seconds) => page.setSync({ maxSecondsPerRequest: seconds })}
                onMode={(mode) => page.setSync({ autoSyncMode: mode })}
                onIdleDelayMinutes={(minutes) => page.setSync({ idleDelayMinutes: minutes })}
                onPushBatchPreset={(preset) => page.setSync({ pushBatchPreset: preset })}
              />
              <PosSalesSettingsReceiptExtrasCard texts={texts} onText={onText} barcodeEnabled={held.barcodeEnabled} onBarcodeEnabled={(v) => set('barcodeEnabled', v)} />
            </Stack>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
});
