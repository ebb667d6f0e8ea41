/*
 * Plans what a sale prints and where, without printing anything. orderedInvoiceLines puts the
 * lines in print order, and buildJobSpecs splits that list into jobs by the sales settings, one
 * per group and enabled receipt kind. resolveJobTarget then picks a printer for a job from its
 * kind and section, and sortedTargets reduces the jobs to the distinct printers they need. The
 * title and label functions supply the words for jobs and printers. No state is kept between
 * calls: the result follows from the arguments and the current translations.
 */
import { tr } from '../../../../core/i18n/index.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { isWarehouseLike, type PosBusinessMode } from '../../business_mode/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { PosPrintTarget, PosPrintTargetKind } from '../model/pos_print_target.ts';
import { posReceiptKinds, PosReceiptKind } from '../model/pos_receipt_kind.ts';
import { useAndroidUsbEscPos, useBluetoothEscPos, useKitchenNetworkEscPos, useNetworkEscPos } from '../services/pos_print_routes.ts';

/** One planned job: which copy, the lines it prints in print order, and its section. */
export interface PrintJobSpec {
  readonly kind: PosReceiptKind;
  readonly lines: readonly SaleInvoiceLine[];
  /**
   * The category or product name the job was split by; null for a job over the whole invoice, or
   * when a product's name is not known.
   */
  readonly section: string | null;
}

/** Every root line followed at once by its add-ons, then the add-ons whose root is not here. */
export function orderedInvoiceLines(lines: readonly SaleInvoiceLine[]): SaleInvoiceLine[] {
  const ordered: SaleInvoiceLine[] = [];
  // Holds the line objects themselves, not their ids, so two lines sharing an id are still both
  // printed.
  const placed = new Set<SaleInvoiceLine>();
  for (const root of lines) {
    if (root.parentLineId !== null) continue;
    ordered.push(root);
    placed.add(root);
    for (const child of lines) {
      // With A (id 1), B (id 2), x (parent 1) and y (parent 9), the result is A, x, B, y. The
      // `placed` test keeps an add-on from being printed twice should two roots carry the same id.
      if (child.parentLineId === root.id && !placed.has(child)) {
        ordered.push(child);
        placed.add(child);
      }
    }
  }
  // Catches what no root claimed, in its original order, so no line is lost from the result.
  for (const line of lines) if (!placed.has(line)) ordered.push(line);
  return ordered;
}

function kindEnabled(kind: PosReceiptKind, settings: PosSalesSettings, isDelivery: boolean): boolean {
  if (kind === PosReceiptKind.order) return settings.printOrder;
  if (kind === PosReceiptKind.customer) return settings.printCustomer;
  // The delivery copy needs both its setting and a delivery sale; the other two kinds depend on
  // their setting alone.
  return settings.printDelivery && isDelivery;
}

/** Code unit by code unit, as the groups have always been ordered. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Expects `ordered` from orderedInvoiceLines, since the groups keep the order they are given. Jobs
 * come out group by group, with the enabled kinds in the order of posReceiptKinds inside a group.
 * Two categories with the order and customer copies enabled give 4 jobs, and the full customer
 * copy, if set, makes 5.
 */
export function buildJobSpecs(
  labels: ReadonlyMap<number, string>,
  isDelivery: boolean,
  ordered: readonly SaleInvoiceLine[],
  productNames: ReadonlyMap<number, string>,
  settings: PosSalesSettings,
): PrintJobSpec[] {
  const enabled = posReceiptKinds.filter((kind) => kindEnabled(kind, settings, isDelivery));
  const specs: PrintJobSpec[] = [];
  const perGroup = (lines: readonly SaleInvoiceLine[], section: string | null): void => {
    // The jobs of one group share the same `lines` array, so it must not be changed afterwards.
    for (const kind of enabled) specs.push({ kind, lines, section });
  };
  if (settings.splitMode === 'none') {
    perGroup(ordered, null);
    // Returns before the full copy at the end, which would only repeat the customer job planned
    // here.
    return specs;
  }
  if (settings.splitMode === 'byCategory') {
    const byId = new Map(ordered.map((line) => [line.id, line]));
    const labelOf = (productId: number): string => labels.get(productId) ?? tr('without_category');
    // An add-on follows its parent's category, not its own, so a sauce filed under "Sauces" prints
    // with the burger under "Grill". If the parent is not among the lines, its own product
    // decides.
    const categorySplitKey = (line: SaleInvoiceLine): string => {
      if (line.parentLineId === null) return labelOf(line.productId);
      const root = byId.get(line.parentLineId);
      return labelOf(root === undefined ? line.productId : root.productId);
    };
    const groups = new Map<string, SaleInvoiceLine[]>();
    for (const line of ordered) {
      const key = categorySplitKey(line);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [line]);
      else group.push(line);
    }
    // Sorted so that the jobs do not depend on the order the items were rung up. Capitals come
    // before small letters: "Zebra" precedes "apple".
    for (const key of [...groups.keys()].sort(byCodeUnits)) perGroup(groups.get(key) ?? [], key);
  } else {
    for (const root of ordered) {
      if (root.parentLineId !== null) continue;
      // One group per root line, not per product: the same product on two lines gives two groups
      // with the same section.
      perGroup([root, ...ordered.filter((line) => line.parentLineId === root.id)], productNames.get(root.productId) ?? null);
    }
  }
  // The whole invoice once more, after the split jobs, so the customer also gets a copy with
  // everything on it. It needs the customer copy enabled as well, and an empty invoice gets none.
  if (settings.printFullWhenSplit && settings.printCustomer && ordered.length > 0) specs.push({ kind: PosReceiptKind.customer, lines: ordered, section: null });
  return specs;
}

export function titleFor(kind: PosReceiptKind): string {
  if (kind === PosReceiptKind.order) return tr('invoice_4');
  if (kind === PosReceiptKind.customer) return tr('invoice_2');
  return tr('invoice_3');
}

export function titleForInvoice(kind: PosReceiptKind, invoice: SaleInvoice, businessMode: PosBusinessMode): string {
  // Checked before the business mode, so a return keeps its own title in a warehouse too. Other
  // warehouse invoices share one title across the kinds.
  if (invoice.isReturn) {
    if (kind === PosReceiptKind.order) return tr('msg_ebbe9a5c');
    if (kind === PosReceiptKind.customer) return tr('msg_db67e59b');
    return tr('msg_3b890d78');
  }
  if (isWarehouseLike(businessMode)) return tr('purchase');
  return titleFor(kind);
}

/** A job's title: the receipt's title, then " — " and the section when it has one. */
export function jobTitle(kind: PosReceiptKind, invoice: SaleInvoice, businessMode: PosBusinessMode, section: string | null): string {
  const title = titleForInvoice(kind, invoice, businessMode);
  return section !== null && section !== '' ? `${title} — ${section}` : title;
}

export function mainPrinterLabel(settings: PosSalesSettings): string {
  // A name that is missing or made of spaces counts as not set, and the general label stands in.
  const name = settings.printerName?.trim() ?? '';
  return name !== '' ? name : tr('printer_target_main');
}

export function kitchenPrinterLabel(settings: PosSalesSettings, businessMode: PosBusinessMode): string {
  const name = settings.kitchenPrinterName?.trim() ?? '';
  if (name !== '') return name;
  return isWarehouseLike(businessMode) ? tr('printer_target_secondary') : tr('printer_target_kitchen');
}

/**
 * The first match wins: the category's own printer, the separate kitchen printer, then the main
 * printer by USB, Bluetooth or network, and the system dialog when none applies. The first two
 * take order copies only. The target's key is what sortedTargets compares, so it carries the
 * address that tells one printer from another.
 */
export function resolveJobTarget(kind: PosReceiptKind, section: string | null, settings: PosSalesSettings, businessMode: PosBusinessMode): PosPrintTarget {
  const trimmed = section?.trim() ?? '';
  const categoryHost = kind === PosReceiptKind.order && trimmed !== '' ? (settings.resolveCategoryPrinterHost(trimmed)?.trim() ?? '') : '';
  const main = mainPrinterLabel(settings);
  // A category host needs thermal paper. With another paper mode the job also passes over the
  // kitchen branch, which asks for an empty host, and goes to the main printer.
  if (kind === PosReceiptKind.order && categoryHost !== '' && settings.paperMode === 'thermal') return new PosPrintTarget(`cat:${categoryHost}`, PosPrintTargetKind.categoryNetwork, trimmed);
  if (kind === PosReceiptKind.order && settings.kitchenPrinterSeparate && categoryHost === '' && useKitchenNetworkEscPos(settings, null)) {
    return new PosPrintTarget(`kit-net:${settings.kitchenNetworkHost?.trim() ?? ''}`, PosPrintTargetKind.kitchenNetwork, kitchenPrinterLabel(settings, businessMode));
  }
  if (useAndroidUsbEscPos(settings, null)) return new PosPrintTarget('usb', PosPrintTargetKind.mainUsb, main);
  if (useBluetoothEscPos(settings, null)) return new PosPrintTarget(`bt:${settings.bluetoothPrinterAddress?.trim() ?? ''}`, PosPrintTargetKind.mainBluetooth, main);
  if (useNetworkEscPos(settings, null)) return new PosPrintTarget(`net:${settings.networkPrinterHost?.trim() ?? ''}`, PosPrintTargetKind.mainNetwork, main);
  return new PosPrintTarget('dialog', PosPrintTargetKind.systemDialog, main);
}

/** The first target of every key, main printers before the secondary ones, then by label. */
export function sortedTargets(specs: readonly PrintJobSpec[], settings: PosSalesSettings, businessMode: PosBusinessMode): PosPrintTarget[] {
  const byKey = new Map<string, PosPrintTarget>();
  for (const spec of specs) {
    const target = resolveJobTarget(spec.kind, spec.section, settings, businessMode);
    // Two categories sent to the same host have the same key and become one target, labelled with
    // the section that came first in the plan.
    if (!byKey.has(target.key)) byKey.set(target.key, target);
  }
  return [...byKey.values()].sort((a, b) => (a.isSecondary === b.isSecondary ? byCodeUnits(a.label, b.label) : a.isSecondary ? 1 : -1));
}
