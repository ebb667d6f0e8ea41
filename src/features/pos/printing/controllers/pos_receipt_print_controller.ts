/*
 * Takes a sale from its saved lines to paper. It loads the settings, plans one job per copy,
 * builds every document, groups the jobs by printer and sends the groups side by side, trying each
 * job's routes in order until one prints. Settings, build cache, logo bytes and the connections
 * flag are kept between prints and renewed when the settings revision or the shop profile changes,
 * so the settings must be loaded before the cache or the logo is relied on. Refusals by printers
 * come back in the dispatch result, but a document that cannot be built rejects the whole call.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import type { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { Clock, Documents, Files, PrintDialog } from '../../../../platform/index.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { PosPrintDispatchResult, PosPrintTargetKind, sameJob, type PosPrintJobRef, type PosPrintTarget, type PosPrintTargetFailure } from '../model/pos_print_target.ts';
import { PosReceiptKind, type PosDeliveryInfo, type PosPrintPayload } from '../model/pos_receipt_kind.ts';
import type { NetWorkPrinter } from '../services/net_work_printer.ts';
import { dispatchFormat, hasAnyDirectPrintRoute, isThermalDispatch, useAndroidUsbEscPos, useBluetoothEscPos, useKitchenNetworkEscPos, useNetworkEscPos } from '../services/pos_print_routes.ts';
import { PrinterGates, printingLayoutPdf } from '../services/pos_print_serial_gate.ts';
import type { PosReceiptLayouts } from '../services/pos_receipt_layouts.ts';
import type { PosSharedThermalPrinters } from '../services/pos_shared_thermal_printers.ts';
import type { PrintDocument } from '../services/thermal_pdf_esc_pos.ts';
import { ThermalPrintEscPosParams } from '../services/thermal_print_esc_pos_params.ts';
import { buildReceipt, persistSessionInvoiceArchives, type PrintBuildCache } from './pos_receipt_documents.ts';
import { buildJobSpecs, jobTitle, orderedInvoiceLines, resolveJobTarget, sortedTargets } from './pos_print_job_planning.ts';

export interface PosReceiptPrintDeps {
  /**
   * The revision is the signal that settings changed: a new number drops the build cache and makes
   * the next print prepare the connections again.
   */
  readonly settings: { load(): Promise<PosSalesSettings>; readonly revision: number };
  readonly businessMode: { loadEffective(): Promise<PosBusinessMode> };
  readonly data: {
    /** The category labels of the products given. */
    categoryLabels(productIds: readonly number[]): Promise<ReadonlyMap<number, string>>;
    insuranceCompanyName(id: number): Promise<string | null>;
    markInvoiceLastReprinted(at: Date, invoiceId: number, userId: number): Promise<void>;
    markInvoicePrinted(at: Date, invoiceId: number): Promise<void>;
  };
  readonly printers: PosSharedThermalPrinters;
  readonly documents: Documents;
  readonly files: Files;
  readonly dialog: PrintDialog;
  readonly clock: Clock;
  readonly layouts: PosReceiptLayouts;
  /**
   * The code names the step that failed, such as pos_printer_prepare, so failures that do not
   * reach the caller can still be told apart.
   */
  readonly logError: (error: unknown, code: string) => void;
  readonly dialogLimitMs?: number;
}

export interface PrintCheckoutRequest {
  readonly invoice: SaleInvoice;
  readonly lines: readonly SaleInvoiceLine[];
  readonly productNames: ReadonlyMap<number, string>;
  /**
   * Target keys as resolveJobTarget gives them. Null or absent means no filter, while an empty set
   * matches no job and prints nothing.
   */
  readonly onlyTargetKeys?: ReadonlySet<string> | null;
  /** A retry of a failure: only the jobs it did not print. */
  readonly onlyJobs?: readonly PosPrintJobRef[] | null;
  readonly deliveryInfo?: PosDeliveryInfo | null;
  readonly waiterDisplayName?: string | null;
  /**
   * True puts the reprint time on the receipts. The reprint mark is written only if
   * recordReprintUserId is given as well; without it the copies still print with the time, and no
   * mark of either sort is stored.
   */
  readonly recordReprintTimestamp?: boolean;
  readonly recordReprintUserId?: number | null;
  readonly skipSessionArchive?: boolean;
}

/**
 * The section stays with the built document because routing needs it to find the category printer,
 * and a failure needs it to name the job for a retry.
 */
interface ReadyPrintJob {
  readonly kind: PosReceiptKind;
  readonly title: string;
  readonly document: PrintDocument;
  readonly section: string | null;
}

/** A print's end; `reason` is why a printer that was tried refused, null when none was (a dialog closed, say). */
export type RouteOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string | null };
const printed: RouteOutcome = { ok: true };

/** Prints every saved sale: plans its copies, builds them, and sends each to the printer that serves it. */
export class PosReceiptPrintController {
  private readonly _deps: PosReceiptPrintDeps;
  private readonly _gates = new PrinterGates();
  /**
   * Keyed by trimmed host. A printer is created the first time its host is prepared and then
   * reused, so its connection can outlive a single sale.
   */
  private readonly _categoryNetworkPrinters = new Map<string, NetWorkPrinter>();
  private _settings: PosSalesSettings | null = null;
  /**
   * Starts at -1 as "nothing loaded yet"; the build cache revision is reset to the same value when
   * the cache is dropped.
   */
  private _settingsRevision = -1;
  private _buildCache: PrintBuildCache | null = null;
  private _buildCacheRevision = -1;
  /**
   * True only after a preparation in which no printer failed, and false again once the settings
   * revision moves. While true, a checkout skips the connection work.
   */
  private _connectionsPrepared = false;
  /**
   * The path the held bytes were read from. Path and bytes are set and cleared together, so bytes
   * are not reused for another path.
   */
  private _logoPath: string | null = null;
  private _logoBytes: Uint8Array | null = null;

  constructor(deps: PosReceiptPrintDeps) {
    this._deps = deps;
  }

  get connectionsPrepared(): boolean {
    return this._connectionsPrepared;
  }

  /**
   * Runs in a fixed order: plan, filter, build all, start the archive, dispatch, then stamp the
   * invoice. The stamps come last because they depend on how the printers answered. An empty sale,
   * or filters that leave no job, returns the empty result with nothing printed, archived or
   * stamped.
   */
  async printCheckout(request: PrintCheckoutRequest): Promise<PosPrintDispatchResult> {
    if (request.lines.length === 0) return PosPrintDispatchResult.empty;
    const ordered = orderedInvoiceLines(request.lines);
    const settings = await this._getSettings();
    // The three loads do not wait for each other. The second gives no value but must finish before
    // any build, since it fills the logo bytes that build reads from the controller.
    const [labels, , cache] = await Promise.all([this._categoryLabelsFor(ordered, settings), this.prepareResources(settings, { lightOnly: this._connectionsPrepared }), this._getBuildCache()]);
    const isDelivery = request.invoice.orderType === 'delivery';
    // Taken once, so the time on every copy, in the archive and in the stored reprint mark is the
    // same.
    const reprintedAt = request.recordReprintTimestamp === true ? new Date(this._deps.clock.nowMs()) : null;
    const recordedReprint = request.recordReprintTimestamp === true && request.recordReprintUserId !== undefined && request.recordReprintUserId !== null;
    let specs = buildJobSpecs(labels, isDelivery, ordered, request.productNames, settings);
    const onlyKeys = request.onlyTargetKeys ?? null;
    // Uses the same resolver as the dispatch, so a key from an earlier plan or failure matches
    // while the settings and business mode stay the same.
    if (onlyKeys !== null) specs = specs.filter((spec) => onlyKeys.has(resolveJobTarget(spec.kind, spec.section, settings, cache.businessMode).key));
    const onlyJobs = request.onlyJobs ?? null;
    // Works together with the key filter: when both are given, a job must pass both.
    if (onlyJobs !== null) specs = specs.filter((spec) => onlyJobs.some((job) => sameJob(job, spec)));
    if (specs.length === 0) return PosPrintDispatchResult.empty;
    const insuranceCompanyName = request.invoice.insuranceCompanyId === null ? null : await this._deps.data.insuranceCompanyName(request.invoice.insuranceCompanyId);
    const payloadOf = (lines: readonly SaleInvoiceLine[], section: string | null): PosPrintPayload => ({
      invoice: request.invoice,
      lines,
      productNames: request.productNames,
      section,
      deliveryInfo: request.deliveryInfo ?? null,
      waiterDisplayName: request.waiterDisplayName ?? null,
      reprintedAt,
    });
    // Shared by the printed jobs and the archive, so both use the same settings, cache and
    // insurance name. The logo bytes are read at the moment of each call.
    const build = (kind: PosReceiptKind, payload: PosPrintPayload): Promise<PrintDocument> =>
      buildReceipt(this._deps.documents, this._deps.layouts, { cache, kind, payload, settings, logoBytes: this._logoBytes, insuranceCompanyName });
    // All documents are finished before the first goes to a printer. If one build fails, the call
    // rejects here with no paper out, instead of leaving half of the copies printed.
    const jobs = await Promise.all(
      specs.map(async (spec): Promise<ReadyPrintJob> => ({
        kind: spec.kind,
        section: spec.section,
        title: jobTitle(spec.kind, request.invoice, cache.businessMode, spec.section),
        document: await build(spec.kind, payloadOf(spec.lines, spec.section)),
      })),
    );
    if (request.skipSessionArchive !== true) {
      // Not awaited, so writing files does not hold up the printers. Build and write errors are
      // caught per kind inside and come back through logError.
      void persistSessionInvoiceArchives(
        { files: this._deps.files, clock: this._deps.clock, build, logError: (error) => this._deps.logError(error, 'pos_session_invoice_archive') },
        { invoice: request.invoice, orderedLines: ordered, productNames: request.productNames, deliveryInfo: request.deliveryInfo ?? null, waiterDisplayName: request.waiterDisplayName ?? null, reprintedAt, isDelivery, isRecordedReprint: recordedReprint, settings },
      );
    }
    const result = await this._dispatchReadyJobs(jobs, settings, cache.businessMode);
    // A reprint is marked only when every target succeeded, a first print as soon as one target
    // did. With 3 targets and 1 failure, 1 < 3 stamps a first print, while the same result leaves
    // a reprint unmarked. If all 3 fail, 3 < 3 is false and nothing is stamped.
    if (reprintedAt !== null) {
      if (recordedReprint && result.allOk) {
        // The copies went out: a mark that cannot be written is said beside the print, not as its failure.
        try {
          await this._deps.data.markInvoiceLastReprinted(reprintedAt, request.invoice.id, request.recordReprintUserId);
        } catch (error) {
          this._deps.logError(error, 'pos_invoice_reprint_stamp');
          return result.withMarkFailure(error);
        }
      }
    } else if (result.failures.length < result.targetCount) {
      // A printer that took the sale printed it; the stamp failing leaves the print as it went.
      await this._deps.data.markInvoicePrinted(new Date(this._deps.clock.nowMs()), request.invoice.id).catch((error: unknown) => this._deps.logError(error, 'pos_invoice_print_stamp'));
    }
    return result;
  }

  /**
   * Plans with the same job specs as printCheckout but builds no document and prepares no printer,
   * so it can be asked before printing. The keys of the returned targets can be used as
   * onlyTargetKeys.
   */
  async planPrintTargets(invoice: SaleInvoice, lines: readonly SaleInvoiceLine[], productNames: ReadonlyMap<number, string>): Promise<PosPrintTarget[]> {
    if (lines.length === 0) return [];
    const ordered = orderedInvoiceLines(lines);
    const settings = await this._getSettings();
    const [labels, businessMode] = await Promise.all([this._categoryLabelsFor(ordered, settings), this._deps.businessMode.loadEffective()]);
    return sortedTargets(buildJobSpecs(labels, invoice.orderType === 'delivery', ordered, productNames, settings), settings, businessMode);
  }

  /** Prints a ready report on the main route; a report never goes to a category or kitchen printer directly. */
  async dispatchPreparedPdfToMainPrinter(document: PrintDocument, jobName: string, layout: PosRollPdfLayout, settings: PosSalesSettings): Promise<RouteOutcome> {
    await this.prepareResources(settings, { lightOnly: false });
    // The customer kind skips the branches kept for orders, and the non-strict option lets the
    // print move on to a further route when one refuses.
    return this._dispatchPrint(document, jobName, settings, PosReceiptKind.customer, layout, { categorySection: null, strictSecondaryTarget: false });
  }

  /** Warms the path when the sale screen opens: settings, resources and connections. Never fails. */
  async warmUpPrintPipeline(): Promise<void> {
    try {
      const settings = await this._getSettings();
      // Preparation has to finish before the warm-up below, because it creates the category
      // printers and the warm-up only touches those already in the map.
      await Promise.all([this.prepareResources(settings, { lightOnly: false }), this._deps.businessMode.loadEffective(), this._getBuildCache()]);
      await this._warmUpAllNetworkConnections(settings);
    } catch (error) {
      this._deps.logError(error, 'pos_print_warm_up');
    }
  }

  /**
   * Each network printer is given the current settings before it reconnects, so a changed host or
   * size is applied first. The target key is read for category printers alone, as several of them
   * share one kind.
   */
  async reconnectPrintTarget(kind: PosPrintTargetKind, settings: PosSalesSettings, targetKey: string): Promise<boolean> {
    const { printers } = this._deps;
    if (kind === PosPrintTargetKind.kitchenNetwork) {
      await printers.kitchenNetwork.prepareForKitchenThermalNetwork(settings);
      return printers.kitchenNetwork.reconnect();
    }
    if (kind === PosPrintTargetKind.categoryNetwork) {
      const host = hostFromCategoryTargetKey(targetKey);
      const printer = host === null ? null : await this._categoryPrinterForHost(host, settings);
      // False covers a malformed key and a host that is no longer in the settings.
      return printer === null ? false : printer.reconnect();
    }
    if (kind === PosPrintTargetKind.mainBluetooth) return printers.bluetooth.reconnect(settings);
    if (kind === PosPrintTargetKind.mainNetwork) {
      await printers.mainNetwork.prepareForThermalNetwork(settings);
      return printers.mainNetwork.reconnect();
    }
    // The remaining kinds, main USB among them, have no reconnect step here.
    return false;
  }

  async prepareResources(settings: PosSalesSettings, options: { readonly lightOnly: boolean }): Promise<void> {
    // Runs before the early return, so a light preparation still picks up a changed logo path.
    await this._ensureLogo(settings.logoPath);
    if (options.lightOnly && this._connectionsPrepared) return;
    const { printers } = this._deps;
    const devices: Promise<void>[] = [];
    // USB and Bluetooth join only when configured; the network printers are handed the settings
    // either way.
    if (printers.androidUsb.isConfigured(settings)) devices.push(printers.androidUsb.prepare(settings));
    if (printers.bluetooth.isConfigured(settings)) devices.push(printers.bluetooth.prepare(settings));
    const outcomes = await Promise.allSettled([
      printers.mainNetwork.prepareForThermalNetwork(settings),
      printers.kitchenNetwork.prepareForKitchenThermalNetwork(settings),
      settings.useCategoryNetworkPrinters ? this._prepareCategoryNetworkPrinters(settings) : Promise.resolve(),
      ...devices,
    ]);
    // A USB or Bluetooth printer that cannot be connected fails only its own jobs, which connect
    // again when they print; the other copies of the sale still print. The next print prepares again.
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
    for (const outcome of failed) this._deps.logError(outcome.reason, 'pos_printer_prepare');
    if (failed.length === 0) this._connectionsPrepared = true;
  }

  // The store hands the same record back while nothing changed, so asking at each print is cheap.
  // The shop's name and logo live in the shop profile, which the shop settings page and the
  // settings pull write without moving the revision: a new name alone renews the build cache.
  private async _getSettings(): Promise<PosSalesSettings> {
    // Read before the load on purpose: if the revision moves while loading, the older number is
    // stored, and the next call sees the difference and renews again.
    const revision = this._deps.settings.revision;
    const loaded = await this._deps.settings.load();
    if (this._settings === loaded && this._settingsRevision === revision) return loaded;
    // A new revision may change hosts, paper or business mode, so both the connections and the
    // build cache are dropped. A new shop name alone leaves the connections as they are.
    if (this._settingsRevision !== revision) {
      this._connectionsPrepared = false;
      this._buildCacheRevision = -1;
      this._buildCache = null;
    } else if (this._settings !== null && this._settings.shopName !== loaded.shopName) {
      this._buildCacheRevision = -1;
      this._buildCache = null;
    }
    // Forgets the old logo at once; _ensureLogo reads the new one during the next preparation.
    if (this._settings !== null && this._settings.logoPath !== loaded.logoPath) {
      this._logoPath = null;
      this._logoBytes = null;
    }
    this._settings = loaded;
    this._settingsRevision = revision;
    return loaded;
  }

  private async _getBuildCache(): Promise<PrintBuildCache> {
    const revision = this._deps.settings.revision;
    // A hit does not look at the settings, so a new shop name is noticed only if _getSettings ran
    // first, as it does in both printCheckout and the warm-up.
    if (this._buildCache !== null && this._buildCacheRevision === revision) return this._buildCache;
    // _getSettings may clear the cache fields, so the new cache is stored only after it has
    // finished.
    const [businessMode, settings] = await Promise.all([this._deps.businessMode.loadEffective(), this._getSettings()]);
    const cache: PrintBuildCache = { businessMode, shopDisplayName: settings.shopName.trim() };
    this._buildCache = cache;
    this._buildCacheRevision = revision;
    return cache;
  }

  // Only a split by category reads labels, and only those of the sale's products, as they stand at
  // the print: a label map of the whole catalog cost a megabyte read at every sale screen opening
  // on a large shop, and named a product added since then "without category".
  private async _categoryLabelsFor(lines: readonly SaleInvoiceLine[], settings: PosSalesSettings): Promise<ReadonlyMap<number, string>> {
    if (settings.splitMode !== 'byCategory') return new Map();
    return this._deps.data.categoryLabels(lines.map((line) => line.productId));
  }

  private async _ensureLogo(path: string | null): Promise<void> {
    const trimmed = path?.trim() ?? '';
    if (trimmed === '') {
      this._logoPath = null;
      this._logoBytes = null;
      return;
    }
    // The bytes are checked too. After a failed read both fields are null, so the next preparation
    // tries the file again.
    if (this._logoPath === trimmed && this._logoBytes !== null) return;
    try {
      this._logoBytes = await this._deps.files.read(trimmed);
      this._logoPath = trimmed;
    } catch {
      // A missing logo gives receipts without one.
      this._logoPath = null;
      this._logoBytes = null;
    }
  }

  private async _warmUpAllNetworkConnections(settings: PosSalesSettings): Promise<void> {
    const { printers } = this._deps;
    const warmUps: Promise<void>[] = [];
    if (useNetworkEscPos(settings, null)) warmUps.push(printers.mainNetwork.warmUpConnection());
    if (useKitchenNetworkEscPos(settings, null)) warmUps.push(printers.kitchenNetwork.warmUpConnection());
    if (settings.useCategoryNetworkPrinters) {
      for (const host of categoryHosts(settings)) {
        const printer = this._categoryNetworkPrinters.get(host);
        // A host without a printer in the map is passed over; it gets one when it is next
        // prepared.
        if (printer !== undefined) warmUps.push(printer.warmUpConnection());
      }
    }
    if (printers.androidUsb.isConfigured(settings)) warmUps.push(printers.androidUsb.prepare(settings));
    if (printers.bluetooth.isConfigured(settings)) warmUps.push(printers.bluetooth.warmUpConnection(settings));
    // The first warm-up to fail rejects this call, and warmUpPrintPipeline logs it; the others
    // have already been started and are not cancelled.
    await Promise.all(warmUps);
  }

  /**
   * Groups jobs by target key, so that each printer gets its jobs in planned order while different
   * printers work at the same time. Four jobs of which two share a key make three groups, and the
   * result then counts 3 targets, not 4 jobs.
   */
  private async _dispatchReadyJobs(jobs: readonly ReadyPrintJob[], settings: PosSalesSettings, businessMode: PosBusinessMode): Promise<PosPrintDispatchResult> {
    if (jobs.length === 0) return PosPrintDispatchResult.empty;
    const groups = new Map<string, { target: PosPrintTarget; jobs: ReadyPrintJob[] }>();
    for (const job of jobs) {
      const target = resolveJobTarget(job.kind, job.section, settings, businessMode);
      const group = groups.get(target.key);
      if (group === undefined) groups.set(target.key, { target, jobs: [job] });
      else {
        group.jobs.push(job);
        // Jobs with the same key share one group, and the target of the last one supplies the kind
        // and label that a failure reports.
        group.target = target;
      }
    }
    const failures: PosPrintTargetFailure[] = [];
    await Promise.all(
      [...groups.values()].map(async ({ target, jobs: groupJobs }) => {
        // The gate is keyed by target, so groups for the same printer from different sales go
        // through the same gate. An error thrown by the group is turned into a failure of all its
        // jobs, which keeps Promise.all from rejecting while other printers are still busy.
        const unprinted = await this._gates.run(target.key, () => this._dispatchPrinterGroup(groupJobs, target, settings)).catch((error: unknown) => ({ jobs: groupJobs, reason: failureDetail(error) }));
        if (unprinted.jobs.length > 0) {
          failures.push({ targetKey: target.key, kind: target.kind, label: target.label, unprintedJobs: unprinted.jobs.map((job) => ({ kind: job.kind, section: job.section })), reason: unprinted.reason });
        }
      }),
    );
    return new PosPrintDispatchResult(groups.size, failures);
  }

  /** The jobs of the group that did not print (none when all did). */
  private async _dispatchPrinterGroup(jobs: readonly ReadyPrintJob[], target: PosPrintTarget, settings: PosSalesSettings): Promise<{ jobs: readonly ReadyPrintJob[]; reason: string | null }> {
    const { printers } = this._deps;
    // Jobs the batch sent whole; sent again, a kitchen order would come out twice.
    let sent = 0;
    // Only the main USB and Bluetooth printers take a batch, and only for two or more jobs. A
    // single job or any other target goes straight to the loop below.
    if (jobs.length > 1 && (target.kind === PosPrintTargetKind.mainUsb || target.kind === PosPrintTargetKind.mainBluetooth)) {
      try {
        if (target.kind === PosPrintTargetKind.mainUsb) {
          await printers.androidUsb.prepare(settings);
          // Every job is converted before the first byte is sent. If a conversion fails, sent is
          // still 0 and the whole group goes through the loop.
          const streams = await Promise.all(jobs.map((job) => printers.androidUsb.rasterPdfBytes(job.document, settings)));
          for (const bytes of streams) {
            await printers.androidUsb.sendEscPosBytes(bytes);
            // Counted only after the send has resolved. With 3 jobs where the second send throws,
            // sent is 1, so the loop starts at index 1 and the first copy is not repeated.
            sent += 1;
          }
        } else {
          await printers.bluetooth.prepare(settings);
          const streams = await Promise.all(jobs.map((job) => printers.bluetooth.rasterPdfBytes(job.document, settings)));
          // Sent one after another, which keeps the copies in order and lets a plain count tell
          // which jobs remain.
          for (const bytes of streams) {
            await printers.bluetooth.sendEscPosBytes(bytes, settings);
            sent += 1;
          }
        }
        return { jobs: [], reason: null };
      } catch {
        // The jobs the batch did not send go job by job below, each down its own routes.
      }
    }
    for (let index = sent; index < jobs.length; index += 1) {
      const job = jobs[index] as ReadyPrintJob;
      // A job bound for a secondary target is strict: it may not slip over to another printer when
      // its own refuses.
      const outcome = await this._dispatchPrint(job.document, job.title, settings, job.kind, null, { categorySection: job.section, strictSecondaryTarget: target.isSecondary });
      // Stops at the first refusal and reports that job and all after it, tried or not. With 3
      // jobs and a refusal at index 1, the second and third come back as unprinted, ready for a
      // retry through onlyJobs.
      if (!outcome.ok) return { jobs: jobs.slice(index), reason: outcome.reason };
    }
    return { jobs: [], reason: null };
  }

  /**
   * Tries the routes in a fixed order and returns at the first that prints: category printer,
   * separate kitchen printer, then main USB, Bluetooth and network, then the kitchen printer for
   * copies that are not orders, and last the print dialog. The order matters, because each later
   * route is a fallback for those before it.
   */
  private async _dispatchPrint(
    document: PrintDocument,
    jobName: string,
    settings: PosSalesSettings,
    kind: PosReceiptKind,
    layout: PosRollPdfLayout | null,
    options: { readonly categorySection: string | null; readonly strictSecondaryTarget: boolean },
  ): Promise<RouteOutcome> {
    const { printers } = this._deps;
    const format = dispatchFormat(settings, layout);
    const thermal = isThermalDispatch(settings, layout);
    const section = options.categorySection?.trim() ?? '';
    // Only an order with a section can have a category host. Customer and delivery copies get null
    // and go on to the main routes.
    const categoryHost = kind === PosReceiptKind.order && section !== '' ? settings.resolveCategoryPrinterHost(section) : null;
    let reason: string | null = null;
    // Turns a throw into false so that the next route can be tried. Each refusal overwrites the
    // reason, so the caller hears about the last printer tried.
    const attempt = async (print: () => Promise<void>): Promise<boolean> => {
      try {
        await print();
        return true;
      } catch (error) {
        reason = failureDetail(error);
        return false;
      }
    };
    if (categoryHost !== null && thermal) {
      const printer = await this._categoryPrinterForHost(categoryHost, settings);
      // A null printer counts as not printed but sets no reason, since no printer was tried.
      if (printer !== null && (await attempt(() => printer.printToNetwork(document)))) return printed;
      if (options.strictSecondaryTarget) return { ok: false, reason };
    }
    // An order with a category host does not count as a kitchen order, even when the kitchen
    // printer is separate.
    const kitchenRoute = kind === PosReceiptKind.order && settings.kitchenPrinterSeparate && categoryHost === null;
    if (kitchenRoute) {
      if (useKitchenNetworkEscPos(settings, layout) && (await attempt(() => printers.kitchenNetwork.printToNetwork(document)))) return printed;
      if (options.strictSecondaryTarget) return { ok: false, reason };
    }
    // Orders meant for a category printer skip the main printers, whether or not the target is
    // strict.
    if (categoryHost === null) {
      if (useAndroidUsbEscPos(settings, layout) && (await attempt(() => printers.androidUsb.printPdf(document, settings)))) return printed;
      if (useBluetoothEscPos(settings, layout) && (await attempt(() => printers.bluetooth.printPdf(document, settings)))) return printed;
      if (useNetworkEscPos(settings, layout)) {
        if (await attempt(() => printers.mainNetwork.printToNetwork(document))) return printed;
        // The network route gets a second try after a reconnect, which covers a connection that
        // went stale between sales. USB and Bluetooth get one try here.
        await printers.mainNetwork.reconnect();
        if (await attempt(() => printers.mainNetwork.printToNetwork(document))) return printed;
      }
    }
    // A customer or delivery copy that the main routes did not print may still come out on the
    // separate kitchen printer.
    if (kind !== PosReceiptKind.order && settings.kitchenPrinterSeparate && useKitchenNetworkEscPos(settings, layout)) {
      if (await attempt(() => printers.kitchenNetwork.printToNetwork(document))) return printed;
    }
    // With a direct route in the settings, a refusal is returned as a failure rather than opening
    // a dialog in the middle of a sale.
    if (hasAnyDirectPrintRoute(settings, layout, categoryHost, kitchenRoute, thermal)) return { ok: false, reason };
    const handed = await printingLayoutPdf(this._deps.dialog, document.pdf, format, jobName, this._deps.dialogLimitMs);
    // If the dialog does not take the print, the reason is that of an earlier refusal, or null
    // when no printer was tried.
    return handed ? printed : { ok: false, reason };
  }

  /**
   * Safe to repeat: a known host keeps its printer object, and the current timeout and paper
   * values are applied again on each call. Hosts are handled in turn, and an error at one ends the
   * loop before the later ones.
   */
  private async _prepareCategoryNetworkPrinters(settings: PosSalesSettings): Promise<void> {
    for (const host of categoryHosts(settings)) {
      let printer = this._categoryNetworkPrinters.get(host);
      if (printer === undefined) {
        printer = this._deps.printers.newNetworkPrinter();
        this._categoryNetworkPrinters.set(host, printer);
      }
      await printer.prepareEncoderOnce();
      // Category printers have no timeout or paper size of their own here: they use the kitchen
      // timeout and the roll width and raster resolution of the shared settings.
      printer.applyHostRuntimeConfig(
        settings.kitchenNetworkTimeoutMs,
        host,
        ThermalPrintEscPosParams.imageWidthPxForRollWidth(ThermalPrintEscPosParams.rasterDpiFor(settings), settings.rollMm),
        ThermalPrintEscPosParams.paperSizeForRollWidth(settings.rollMm),
        ThermalPrintEscPosParams.rasterDpiFor(settings),
      );
    }
  }

  private async _categoryPrinterForHost(host: string, settings: PosSalesSettings): Promise<NetWorkPrinter | null> {
    const trimmed = host.trim();
    if (trimmed === '') return null;
    await this._prepareCategoryNetworkPrinters(settings);
    // The map can still hold a host that was taken out of the settings, so the current list is
    // checked before a printer is handed out.
    return categoryHosts(settings).includes(trimmed) ? (this._categoryNetworkPrinters.get(trimmed) ?? null) : null;
  }

  /**
   * Closes only the category printers, which this controller created. The shared printers came in
   * through the deps and are left to their owner.
   */
  async dispose(): Promise<void> {
    await Promise.all([...this._categoryNetworkPrinters.values()].map((printer) => printer.dispose()));
  }
}

function categoryHosts(settings: PosSalesSettings): string[] {
  // Trims, drops blanks and removes duplicates, keeping the first order: 'bar ', 'bar' and '' give
  // just 'bar'. Two categories on one host therefore share one printer object.
  return [...new Set(settings.categoryNetworkPrinters.map((printer) => printer.host.trim()).filter((host) => host !== ''))];
}

/**
 * 'cat: bar ' gives 'bar'; 'cat:' with nothing after it, or a key with another prefix, gives null.
 * The result is trimmed so that it matches the keys of the printer map.
 */
export function hostFromCategoryTargetKey(key: string): string | null {
  if (!key.startsWith('cat:')) return null;
  const host = key.slice(4).trim();
  return host === '' ? null : host;
}
