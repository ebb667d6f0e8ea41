/*
 * Draws the cards of the sales settings page one by one and checks what they show, what they
 * disable and which values they raise. Most cards get fixed props and callbacks that do nothing or
 * record their calls, so a press changes nothing on screen unless the test feeds the value back.
 * The kitchen card is the exception: a small harness holds its printer list, so several presses
 * can build on each other. Texts are looked up through the language tables, and tests about Arabic
 * set the locale first or redraw after switching it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import { PosCategoryNetworkPrinter } from '../../../../src/features/pos/sales_settings/model/pos_category_network_printer.ts';
import { initialFormTexts } from '../../../../src/features/pos/sales_settings/model/pos_sales_settings_form.ts';
import type { PosOrderSplitMode } from '../../../../src/features/pos/sales_settings/model/pos_sales_settings_enums.ts';
import { PosSalesSettingsKitchenPrinterCard, toggleCategoryLabel } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_kitchen_printer_card.tsx';
import { PosSalesSettingsPrintTogglesCard, PosSalesSettingsSplitCard } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_print_cards.tsx';
import { PosSalesSettingsPrinterCard, usbSelectedEntry, type DiscoveredPrinter, type PosSalesSettingsPrinterCardProps, type PrinterSectionProps } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_printer_card.tsx';
import { PosSalesSettingsProductFieldsCard, type PosSalesSettingsProductFieldsCardProps } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_product_fields_card.tsx';
import { PosSalesSettingsShopCard } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_shop_card.tsx';
import { PosSalesSettingsCatalogSortCard, PosSalesSettingsKeyboardShortcutsCard } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_simple_cards.tsx';
import { PosSalesSettingsStockCard } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_stock_card.tsx';
import { PosSalesSettingsSyncCard } from '../../../../src/features/pos/sales_settings/widgets/pos_sales_settings_sync_card.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

// Unmounting goes first, so no mounted card is left reading a controller when the registry is
// emptied. Some tests put their own LocaleController there, which must not outlive them.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * The lookup throws when the label is missing or stands on several fields, so using it also
 * asserts that the field exists. Tests for an absent field use a query that returns null instead.
 */
const control = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const noop = () => undefined;
/** Whether `a` stands before `b` in the page. */
const before = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

describe('the simple cards', () => {
  it('the catalog sort card shows its mode chosen and raises the tapped row once', () => {
    const onChange = vi.fn();
    renderWithHost(<PosSalesSettingsCatalogSortCard mode="createdAtAsc" onChange={onChange} />);
    const radios = within(screen.getByTestId('catalog-sort-card')).getAllByRole<HTMLInputElement>('radio');
    // The radios come in page order, so createdAtAsc is the first row and, as the press below
    // shows, nameAsc the third.
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false]);
    fireEvent.click(radios[2]!);
    // Comparing the whole list of calls checks the number of calls and their arguments together; a
    // second call would fail it.
    expect(onChange.mock.calls).toEqual([['nameAsc']]);
  });

  // A missing callback closes the switch but leaves its value and the key summary on show, so
  // disabled depends on the callback and the summary on the value.
  it.each([
    ['off', false, noop, false, false],
    ['on', true, noop, true, false],
    ['on without a callback', true, undefined, true, true],
  ])('the keyboard shortcuts card %s: key summary %s, switch disabled %s', (_name, enabled, onChange, summary, disabled) => {
    renderWithHost(<PosSalesSettingsKeyboardShortcutsCard enabled={enabled} onChange={onChange} />);
    expect(screen.queryByText(textsEn.pos_keyboard_shortcuts_keys_hint) !== null).toBe(summary);
    expect([control(textsEn.pos_keyboard_shortcuts_enable).checked, control(textsEn.pos_keyboard_shortcuts_enable).disabled]).toEqual([enabled, disabled]);
  });

  it('the stock card with callbacks that do nothing shows both switches usable', () => {
    renderWithHost(<PosSalesSettingsStockCard trackInventory trackComponents={false} onTrackInventory={noop} onTrackComponents={noop} />);
    // Each pair is checked, then disabled. A callback that does nothing still counts as given, so
    // neither switch is closed.
    expect([textsEn.stock_product_3, textsEn.products_21].map((label) => [control(label).checked, control(label).disabled])).toEqual([
      [true, false],
      [false, false],
    ]);
  });
});

describe('the main printer card', () => {
  // This printer has no name and no address, so its two ids are all that can identify it, both in
  // the list and in the saved choice.
  const saved: DiscoveredPrinter = { name: '', address: '', vendorId: '1155', productId: '22304' };
  // The changes are spread last, so each test states just what differs from a section that is off,
  // idle and without printers.
  const section = (changes: Partial<PrinterSectionProps> = {}): PrinterSectionProps => ({
    enabled: false,
    printers: [],
    scanning: false,
    selected: '',
    onEnabled: noop,
    onChosen: noop,
    onRescan: noop,
    onTest: noop,
    testing: false,
    reconnecting: false,
    ...changes,
  });
  // Both sections are drawn each time, the USB picker before the Bluetooth one, and a section that
  // is off keeps its picker. That is why the tests below take combobox 0 for USB and 1 for
  // Bluetooth.
  const card = (changes: Partial<PosSalesSettingsPrinterCardProps> = {}) => (
    <PosSalesSettingsPrinterCard
      texts={initialFormTexts}
      onText={noop}
      paperMode="thermal"
      onPaperMode={noop}
      networkEnabled={false}
      onNetworkEnabled={noop}
      usb={section()}
      bluetooth={section()}
      onNetworkTest={noop}
      testing={false}
      reconnecting={false}
      {...changes}
    />
  );

  it('network printing off: its fields are greyed and closed to touches, and no test or reconnect is offered', () => {
    // A reconnect callback is passed on purpose: the button's absence then comes from the network
    // switch being off and not from a missing callback.
    renderWithHost(card({ onNetworkReconnect: noop }));
    const block = control(textsEn.or_7).closest('[aria-disabled]');
    expect(block?.getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('printer-test-network')).toBeNull();
    expect(screen.queryByTestId('printer-reconnect-network')).toBeNull();
  });

  it.each([
    ['en', /printer/i, /test page/i],
    ['ar', /الطابعة/, /صفحة تجريبية/],
  ] as const)('in %s the card is titled for the printer and the network button says it prints a test page', (language, title, test) => {
    // The controller is registered before drawing, so the card is in the chosen language from its
    // first draw and needs no switch inside act.
    Get.put(new LocaleController()).setLocale(language);
    render(card({ networkEnabled: true }));
    expect(screen.getByTestId('printer-card').querySelector('h2')?.textContent).toMatch(title);
    expect(screen.getByTestId('printer-test-network').textContent).toMatch(test);
  });

  it.each(['en', 'ar'] as const)('in %s the Bluetooth section names the roll width field it reads by the label that field shows', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    render(card());
    const label = screen.getByTestId('printer-card').querySelector('label')!.textContent;
    // The hint is picked out by its opening quotation mark, « or “, so the same search works in
    // both languages. The tag and the minimum length keep out wrappers and short texts.
    const hint = screen.getByText((_text, element) => element?.tagName === 'P' && /[«“]/.test(element.textContent ?? '') && (element.textContent ?? '').length > 20);
    // The lazy group takes the text up to the first closing mark, so what is compared with the
    // field's label is the quoted name alone.
    expect(hint.textContent.match(/[«“](.+?)[»”]/)?.[1]).toBe(label);
  });

  it('network printing off: a keyboard cannot reach its host field either', () => {
    renderWithHost(card());
    const host = control(textsEn.or_7);
    host.focus();
    // Calling focus on a disabled field leaves the focus where it was. A block that was merely
    // greyed by style would still take it, and typing would reach a field that looks closed.
    expect(document.activeElement).not.toBe(host);
  });

  it('network printing on with no reconnect: the row holds the test button alone', () => {
    renderWithHost(card({ networkEnabled: true }));
    expect(screen.getByTestId('printer-test-network')).toBeTruthy();
    expect(screen.queryByTestId('printer-reconnect-network')).toBeNull();
  });

  it.each([
    ['a test', true, false, [true, true], [true, false]],
    ['a reconnect', false, true, [true, true], [true, true]],
  ])('during %s both network buttons wait; the test button rings for either, the reconnect button for the reconnect only', (_name, testing, reconnecting, testButton, reconnectButton) => {
    renderWithHost(card({ networkEnabled: true, onNetworkReconnect: noop, testing, reconnecting }));
    // The state of a button is a pair: whether it is disabled, then whether it shows the ring.
    // During a test the reconnect button is therefore [true, false]: held, but without a ring.
    const state = (id: string) => {
      const button = screen.getByTestId<HTMLButtonElement>(id);
      return [button.disabled, within(button).queryByTestId('printer-busy-ring') !== null];
    };
    expect([state('printer-test-network'), state('printer-reconnect-network')]).toEqual([testButton, reconnectButton]);
  });

  it('USB on with a saved printer the last scan did not find still offers its test, before the closing hint', () => {
    // The list of found printers is left empty, so the entry shown has to come from the saved
    // selection. The blanks in " 1155 " are trimmed before the two ids are joined.
    renderWithHost(card({ usb: section({ enabled: true, selected: usbSelectedEntry(' 1155 ', '22304') }) }));
    // The ids read left to right in Arabic too.
    expect(screen.getAllByRole('combobox')[0]!.querySelector('bdi[dir="ltr"]')?.textContent).toBe('1155_22304');
    const test = screen.getByTestId('printer-test-usb');
    expect(before(test, screen.getByText(textsEn.android_usb_printer_plug_hint))).toBe(true);
  });

  it('lists a USB printer without a name by its ids, and its first entry chooses no printer', async () => {
    const onChosen = vi.fn();
    // The same two ids take two forms: joined by an underscore as the value that marks the choice,
    // and by a slash in the text the user sees.
    renderWithHost(card({ usb: section({ enabled: true, printers: [saved], selected: '1155_22304', onChosen }) }));
    const pick = screen.getAllByRole('combobox')[0]!;
    expect(pick.textContent).toBe('USB 1155/22304');
    // The press opens the picker, and its options are awaited because they are not in the page
    // before that.
    fireEvent.mouseDown(pick);
    fireEvent.click(await screen.findByRole('option', { name: textsEn.android_usb_printer_not_selected }));
    // Choosing the first entry raises null, not an empty text, so the owner can tell "no printer"
    // from a printer.
    expect(onChosen.mock.calls).toEqual([[null]]);
  });

  it.each([
    ['USB', 'none found', 0, [], textsEn.android_usb_printer_not_selected],
    ['Bluetooth', 'one found without an address', 1, [{ name: 'Kiosk printer', address: '  ', vendorId: '', productId: '' }], textsEn.bluetooth_printer_not_selected],
  ] as const)('%s with no printer saved and %s shows its first entry', (_kind, _found, at, printers, none) => {
    const chosen = section({ enabled: true, printers });
    renderWithHost(card(at === 0 ? { usb: chosen } : { bluetooth: chosen }));
    // The Bluetooth case has a printer whose address is blank while the selection is empty. Were
    // the two taken as equal after trimming, "Kiosk printer" would show as chosen though none was
    // saved.
    expect(screen.getAllByRole('combobox')[at]!.textContent).toBe(none);
  });

  // A name reads in its own direction: forced left to right, "طابعة المطبخ!" shows its mark at the
  // name's start. Ids and addresses stay left to right.
  it.each([
    ['a Bluetooth printer named in Arabic', 1, { name: ' طابعة المطبخ! ', address: 'AA:BB:CC:11:22:33', vendorId: '', productId: '' }, 'AA:BB:CC:11:22:33', 'طابعة المطبخ!', 'auto'],
    ['a Bluetooth printer known by its address', 1, { name: '', address: ' AA:BB:CC:11:22:33 ', vendorId: '', productId: '' }, 'AA:BB:CC:11:22:33', 'AA:BB:CC:11:22:33', 'ltr'],
    ['a USB printer named', 0, { name: 'Epson TM-T20', address: '', vendorId: '1208', productId: '514' }, '1208_514', 'Epson TM-T20', 'auto'],
    ['a USB printer known by its ids', 0, { name: '', address: '', vendorId: '1155', productId: '22304' }, '1155_22304', 'USB 1155/22304', 'ltr'],
  ] as const)('lists %s in the direction its text takes', (_case, at, printer, selected, shown, direction) => {
    const chosen = section({ enabled: true, printers: [printer], selected });
    renderWithHost(card(at === 0 ? { usb: chosen } : { bluetooth: chosen }));
    // The text sits in a bdi element, which keeps its direction apart from the page around it. The
    // name or address is shown trimmed, and a missing bdi fails the comparison below with
    // undefined values.
    const run = screen.getAllByRole('combobox')[at]!.querySelector('bdi');
    expect([run?.textContent, run?.getAttribute('dir')]).toEqual([shown, direction]);
  });

  it('a scan that runs turns the rescan button into a ring and holds it', () => {
    renderWithHost(card({ bluetooth: section({ enabled: true, scanning: true }) }));
    const rescan = screen.getByTestId<HTMLButtonElement>('printer-rescan-bluetooth');
    expect([rescan.disabled, within(rescan).queryByTestId('printer-scan-ring') !== null]).toEqual([true, true]);
    // The scan flag belongs to one section: the USB rescan button is drawn too, but a Bluetooth
    // scan puts no ring in it.
    expect(within(screen.getByTestId('printer-rescan-usb')).queryByTestId('printer-scan-ring')).toBeNull();
  });

  it('the rescan button says what it does on hover, also while a scan holds it', async () => {
    renderWithHost(card({ usb: section({ enabled: true, scanning: true }) }));
    // A disabled button gives no reliable mouse events in browsers, so the hover goes to the
    // element around it, which has to carry the tooltip for it to show during a scan.
    fireEvent.mouseOver(screen.getByTestId('printer-rescan-usb').parentElement!);
    expect((await screen.findByRole('tooltip')).textContent).toBe(textsEn.refresh_7);
  });

  it.each([
    [' 1155 ', ' 22304 ', '1155_22304'],
    ['1155', null, ''],
    ['  ', '22304', ''],
  ])('the saved USB ids %j and %j select %j', (vendor, product, entry) => {
    // Both ids are needed. If either is null or blank the result is the empty text, the same value
    // a section has with nothing selected.
    expect(usbSelectedEntry(vendor, product)).toBe(entry);
  });
});

function KitchenHarness({ splitMode = 'byCategory', start = [], categories = ['Drinks', 'Cold'], network = true, warehouseLike = false }: { splitMode?: PosOrderSplitMode; start?: PosCategoryNetworkPrinter[]; categories?: string[]; network?: boolean; warehouseLike?: boolean }) {
  // The list lives here and goes back into the card, so a second press acts on the result of the
  // first. The start value is read on the first draw alone; a different start needs a new mount.
  const [printers, setPrinters] = useState<PosCategoryNetworkPrinter[]>(start);
  return (
    <>
      <PosSalesSettingsKitchenPrinterCard
        separate
        network={network}
        splitMode={splitMode}
        printers={printers}
        categories={categories}
        texts={initialFormTexts}
        onText={noop}
        onSeparate={noop}
        onNetwork={noop}
        onPrinters={setPrinters}
        onNetworkTest={noop}
        testing={false}
        warehouseLike={warehouseLike}
      />
      <output data-testid="held">{JSON.stringify(printers.map((printer) => printer.toJson()))}</output>
    </>
  );
}

describe('the kitchen printer card', () => {
  // Reads the list back from the JSON the harness prints beside the card, so a test sees the
  // records themselves and not what the card chooses to show of them.
  const held = () => JSON.parse(screen.getByTestId('held').textContent ?? '[]') as { host: string; categoryLabels: string[]; allCategories: boolean }[];
  // The pattern is anchored at both ends, so a longer text that mentions a printer is not counted
  // as a row title. With no rows the result is an empty array and not an error.
  const rowTitles = () => screen.queryAllByText(words(/^Printer \d+$/)).map((title) => title.textContent);

  it('not split by category: one host with its test button and the system printer note, no rows', () => {
    renderWithHost(<KitchenHarness splitMode="none" />);
    expect(control(textsEn.msg_82d60850)).toBeTruthy();
    expect(screen.getByTestId('printer-test-kitchen')).toBeTruthy();
    expect(screen.getByText(textsEn.msg_361a39d5)).toBeTruthy();
    expect(screen.queryByText(textsEn.category_printer_add)).toBeNull();
  });

  it('by category with an empty list: the empty text, the add button and the three numbers; no test and no note', () => {
    renderWithHost(<KitchenHarness />);
    expect(screen.getByText(textsEn.category_printer_empty)).toBeTruthy();
    // The fields hold text, so the numbers are compared as strings.
    expect([textsEn.connection_second, textsEn.msg_ef742be8, textsEn.view_image].map((label) => control(label).value)).toEqual(['3000', '203', '576']);
    expect([screen.queryByTestId('printer-test-kitchen'), screen.queryByText(textsEn.msg_361a39d5), screen.queryByLabelText(textsEn.msg_82d60850)]).toEqual([null, null, null]);
  });

  it('add twice makes printers 1 and 2 with empty hosts; all categories on and off again leaves no labels', () => {
    renderWithHost(<KitchenHarness />);
    fireEvent.click(screen.getByText(textsEn.category_printer_add));
    fireEvent.click(screen.getByText(textsEn.category_printer_add));
    expect(withoutIsolates(rowTitles())).toEqual(['Printer 1', 'Printer 2']);
    // The search is confined to the first row, because each row draws the same category chips and
    // a search of the whole page would find two of them.
    const first = within(screen.getByTestId('cat_printer_0'));
    fireEvent.click(first.getByText('Drinks'));
    fireEvent.click(first.getByText('Cold'));
    // The chips were pressed as Drinks, then Cold, but the list is held sorted, so the order of
    // the presses does not show in the record.
    expect(held()[0]).toEqual({ host: '', categoryLabels: ['Cold', 'Drinks'], allCategories: false });
    fireEvent.click(first.getByLabelText(textsEn.category_printer_all_categories));
    fireEvent.click(first.getByLabelText(textsEn.category_printer_all_categories));
    // Switching to all categories clears the labels chosen one by one, and switching back does not
    // restore them: Cold and Drinks are gone. The second row stays as it was added.
    expect(held()).toEqual([
      { host: '', categoryLabels: [], allCategories: false },
      { host: '', categoryLabels: [], allCategories: false },
    ]);
  });

  it('a label no longer in the catalog is counted without a chip; a catalog without categories says so', () => {
    renderWithHost(<KitchenHarness start={[new PosCategoryNetworkPrinter('10.0.0.5', ['Gone', 'Drinks']), new PosCategoryNetworkPrinter('10.0.0.6')]} categories={['Drinks']} />);
    const first = within(screen.getByTestId('cat_printer_0'));
    // The count is taken from the stored labels, Gone and Drinks, while chips are drawn from the
    // catalog's categories. The count is thus how a user can still notice a label that has lost
    // its category.
    expect(first.getByText(words('2 categories selected'))).toBeTruthy();
    expect(first.queryByText('Gone')).toBeNull();
    // The first card is unmounted in the middle of the test, since two cards in the page would
    // make lookups by text or test id ambiguous.
    cleanup();
    renderWithHost(<KitchenHarness start={[new PosCategoryNetworkPrinter('10.0.0.5')]} categories={[]} />);
    expect(screen.getByText(textsEn.category_printer_no_categories)).toBeTruthy();
  });

  it('removing the first of three renumbers the others, which keep their hosts', () => {
    renderWithHost(<KitchenHarness start={['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((host) => new PosCategoryNetworkPrinter(host))} />);
    fireEvent.click(within(screen.getByTestId('cat_printer_0')).getByLabelText(textsEn.delete_5));
    expect(withoutIsolates(rowTitles())).toEqual(['Printer 1', 'Printer 2']);
    // The title comes from a row's place and the host from its record, so "Printer 1" now shows
    // 10.0.0.2. Rows that held on to their field by position would show the removed host here.
    expect(screen.getAllByLabelText(textsEn.msg_82d60850).map((field) => (field as HTMLInputElement).value)).toEqual(['10.0.0.2', '10.0.0.3']);
  });

  it('a host is kept as typed, spaces and all', () => {
    renderWithHost(<KitchenHarness start={[new PosCategoryNetworkPrinter('')]} />);
    fireEvent.change(screen.getByLabelText(textsEn.msg_82d60850), { target: { value: ' 10.0.0.9 ' } });
    // The record keeps the blanks while the user types; trimming happens later, when the settings
    // resolve the host for a category.
    expect(held()[0]?.host).toBe(' 10.0.0.9 ');
  });

  // A warehouse or pharmacy has no kitchen: its second printer's fields and note speak of that printer.
  it.each([
    ['not split by category', 'none'],
    ['split by category', 'byCategory'],
  ] as const)('in a warehouse, %s, no label or note of the card speaks of a kitchen', (_label, splitMode) => {
    // One printer is given at the start, because split by category draws host fields just for the
    // rows in the list, and their labels are to be checked as well.
    renderWithHost(<KitchenHarness warehouseLike splitMode={splitMode} start={[new PosCategoryNetworkPrinter('10.0.0.5')]} />);
    const card = screen.getByTestId('kitchen-printer-card');
    const labels = [...card.querySelectorAll('label')].map((label) => label.textContent ?? '');
    // The offending texts are collected and compared with an empty list, so a failure shows the
    // wording that still speaks of a kitchen.
    expect([card.textContent, ...labels].filter((text) => /kitchen/iu.test(text))).toEqual([]);
    // Guards the check above: a card that drew no fields would contain no such word either and
    // pass without proving anything.
    expect(screen.getAllByRole('textbox').length).toBeGreaterThan(0);
  });

  it('toggles a label off again and sorts by code unit', () => {
    // Traced from ["b"] with all categories on: the inner call adds "B", and the outer call takes
    // "b" out again, leaving ["B"]. Case matters, so the two are different labels, and picking
    // labels one by one has turned all categories off.
    const printer = toggleCategoryLabel(toggleCategoryLabel(new PosCategoryNetworkPrinter('h', ['b'], true), 'B'), 'b');
    expect([printer.categoryLabels, printer.allCategories]).toEqual([['B'], false]);
  });
});

describe('the print cards', () => {
  it('with the customer receipt off, the line-items switch shows its value, disabled', () => {
    renderWithHost(
      <PosSalesSettingsPrintTogglesCard printOrder printCustomer={false} printDelivery saveSessionInvoicePdfs={false} onPrintOrder={noop} onPrintCustomer={noop} onPrintDelivery={noop} onSaveSessionInvoicePdfs={noop} showLineItems lineItems onLineItems={noop} />,
    );
    // The held value stays visible while the switch is closed, so turning the customer receipt
    // back on brings no surprise about its line items.
    expect([control(textsEn.pos_customer_receipt_show_items).checked, control(textsEn.pos_customer_receipt_show_items).disabled]).toEqual([true, true]);
  });

  it('the full-receipt switch is off and closed while nothing is split, and usable at the held value once split', () => {
    const { rerender } = renderWithHost(<PosSalesSettingsSplitCard splitMode="none" printFullWhenSplit onSplitMode={noop} onPrintFullWhenSplit={noop} warehouseLike={false} />);
    // Here the held value is hidden instead: printFullWhenSplit is true in both draws, yet the
    // switch reads off while nothing is split, since there is no split for a full receipt to
    // accompany.
    expect([control(textsEn.print_invoice).checked, control(textsEn.print_invoice).disabled]).toEqual([false, true]);
    rerender(<PosSalesSettingsSplitCard splitMode="byCategory" printFullWhenSplit onSplitMode={noop} onPrintFullWhenSplit={noop} warehouseLike={false} />);
    expect([control(textsEn.print_invoice).checked, control(textsEn.print_invoice).disabled]).toEqual([true, false]);
  });

  it('the warehouse split card reads the warehouse texts for its title, category row and full receipt, and the common ones elsewhere', () => {
    renderWithHost(<PosSalesSettingsSplitCard splitMode="perProduct" printFullWhenSplit={false} onSplitMode={noop} onPrintFullWhenSplit={noop} warehouseLike />);
    // The first three texts are the warehouse's own and the last three are shared with other
    // shops. getByText throws on a missing text, so each one is truly required.
    for (const text of [textsEn.warehouse_split_title, textsEn.warehouse_split_by_category_sub, textsEn.warehouse_split_full_invoice, textsEn.without_10, textsEn.all_product_on, textsEn.in_4]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(textsEn.all_category_in)).toBeNull();
  });
});

describe('the product fields card', () => {
  // Some switches are held on beneath a parent that is off: camera scanning without barcodes, and
  // alerts by quantity without alerts. This lets a test prove that the parent alone hides the rows
  // below it.
  const values: PosSalesSettingsProductFieldsCardProps['values'] = {
    productPurchasePriceEnabled: true,
    productBarcodesEnabled: false,
    barcodeCameraScanEnabled: true,
    productExpiryDatesEnabled: false,
    purchaseInvoicesEnabled: false,
    inventoryAlertsEnabled: false,
    inventoryAlertByQuantity: true,
    inventoryAlertByExpiry: false,
    inventoryAlertIncludeZeroQuantity: false,
    inventoryAlertIncludeExpired: false,
    inventoryAlertReportIncludeQuantity: false,
  };
  const card = (changes: Partial<typeof values>) => (
    <PosSalesSettingsProductFieldsCard values={{ ...values, ...changes }} onChange={noop} quantityThreshold="5" onQuantityThreshold={noop} expiryDays="7" onExpiryDays={noop} onOpenUnits={noop} />
  );
  // Tests presence without throwing, so a list of labels can be mapped to a list of booleans and
  // compared in one step.
  const shown = (label: string) => screen.queryByLabelText(label) !== null;

  it('barcodes and alerts off: no camera row and no alert rows, whatever is held under them', () => {
    renderWithHost(card({}));
    expect([textsEn.barcode_camera_scan_enabled, textsEn.alert_quantity, textsEn.quantity_3, textsEn.report].map(shown)).toEqual([false, false, false, false]);
  });

  it.each([
    ['both off', false, false, [false, false]],
    ['by quantity on', true, false, [true, false]],
    ['by expiry on', false, true, [false, true]],
  ])('alerts on, %s: the threshold fields follow their switches', (_name, byQuantity, byExpiry, fields) => {
    renderWithHost(card({ inventoryAlertsEnabled: true, inventoryAlertByQuantity: byQuantity, inventoryAlertByExpiry: byExpiry }));
    expect([textsEn.quantity_3, textsEn.count_4].map(shown)).toEqual(fields);
    // The five alert rows are there in all three cases; just the two threshold fields come and go
    // with their switches.
    expect([textsEn.alert_quantity, textsEn.alert_permission, textsEn.products_quantity, textsEn.products_permission, textsEn.report].map(shown)).toEqual([true, true, true, true, true]);
    // The field must stand between its own switch and the next one. The check is limited to cases
    // with the field drawn, since control throws when it is absent.
    if (byQuantity) expect(before(control(textsEn.alert_quantity), control(textsEn.quantity_3)) && before(control(textsEn.quantity_3), control(textsEn.alert_permission))).toBe(true);
  });

  // The switch that turns the alerts on says so in both languages; the Arabic read «المنتجات في البيع», products in the sale.
  it.each([
    ['en', /alert/i],
    ['ar', /تنبيه/],
  ] as const)('in %s the switch that turns the alerts on is named for alerts', (language, alertWord) => {
    const changed: [string, boolean][] = [];
    // The page redraws its cards in the chosen language; here the card is drawn again under its key.
    const InLanguage = observer(() => (
      <PosSalesSettingsProductFieldsCard key={LocaleController.to.language} values={values} onChange={(field, value) => changed.push([field, value])} quantityThreshold="5" onQuantityThreshold={noop} expiryDays="7" onExpiryDays={noop} onOpenUnits={noop} />
    ));
    renderWithHost(<InLanguage />);
    act(() => LocaleController.to.setLocale(language));
    // The alerts are off in these values, so their rows are not drawn and one switch alone matches
    // the word. getByRole would fail if a second one were named for alerts.
    fireEvent.click(screen.getByRole('switch', { name: alertWord }));
    expect(changed).toEqual([['inventoryAlertsEnabled', true]]);
  });
});

describe('the shop card', () => {
  it.each([
    ['no logo', false, true],
    ['a logo whose file cannot be read', true, false],
  ])('%s: the placeholder picture, change offered, delete disabled %s', (_name, hasLogo, deleteDisabled) => {
    // The bytes are null in both cases, so the placeholder shows both times, and delete follows
    // hasLogo. A logo whose file cannot be read can therefore still be removed.
    renderWithHost(<PosSalesSettingsShopCard shopName="" onShopName={noop} logoBytes={null} hasLogo={hasLogo} onPickLogo={noop} onClearLogo={noop} logoSize="40" onLogoSize={noop} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.change_5 }).disabled).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.delete_5 }).disabled).toBe(deleteDisabled);
  });
});

describe('the sync and network card', () => {
  const syncCard = () => (
    <PosSalesSettingsSyncCard maxSecondsPerRequest={0} sessionMaxMinutes="120" onSessionMaxMinutes={noop} mode="periodic" idleDelayMinutes={10} pushBatchPreset="medium" editable onMaxSecondsPerRequest={noop} onMode={noop} onIdleDelayMinutes={noop} onPushBatchPreset={noop} />
  );
  // A control may be named in two ways, by a label pointing at its id or by the element its
  // aria-labelledby names, and the selector covers both. The word "none" keeps the selector well
  // formed when the attribute is missing, and a control without a label gives an empty text.
  const labelOf = (element: HTMLElement) => document.querySelector(`label[for="${element.id}"], #${element.getAttribute('aria-labelledby') ?? 'none'}`)?.textContent ?? '';
  /** A label with its unit in brackets taken away: what the control is, not how it counts. */
  const what = (label: string) => label.replace(/\([^)]*\)/g, '').trim();

  it.each(['en', 'ar'] as const)('in %s the cap of one request and the longest session are two limits named apart, not one name with two units', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    render(syncCard());
    const comboboxes = screen.getAllByRole('combobox');
    // The cap's picker is found by position as the last combobox of the card, so a picker added
    // after it would be taken for the cap. The longest session is the card's one text field.
    const cap = labelOf(comboboxes.at(-1)!);
    const session = labelOf(screen.getByRole('textbox'));
    // Both names must exist before they are compared: an unlabelled control gives an empty text,
    // which would differ from the other name and let the next check pass.
    expect([cap === '', session === '']).toEqual([false, false]);
    expect(what(cap)).not.toBe(what(session));
  });
});
