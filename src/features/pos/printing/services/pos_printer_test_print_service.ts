/*
 * Lays out a small page with a logo, a heading, an optional label and the application's name,
 * renders it to PDF and sends it to one chosen printer. A run builds the document first, then
 * checks that the target is set up, and only then prepares the printer and prints. Paper size and
 * margins follow the same settings the printer is prepared with. The network targets use the
 * shared printer objects, while the USB and Bluetooth objects come with each run. The logo is kept
 * after its first successful load and serves later pages.
 */
import { layoutDocument } from '../../../../core/documents/document_layout.ts';
import { insetsOnly, type Block, type DocumentSpec } from '../../../../core/documents/document_model.ts';
import { PdfPageFormats } from '../../../../core/documents/pdf_page_format.ts';
import { PosThermalRollPdfFormat } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { Documents, ThermalPrinterDevice } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import type { AndroidUsbThermalPrinter } from './android_usb_thermal_printer.ts';
import type { BluetoothThermalPrinter } from './bluetooth_thermal_printer.ts';
import type { PosSharedThermalPrinters } from './pos_shared_thermal_printers.ts';
import type { PrintDocument } from './thermal_pdf_esc_pos.ts';

/**
 * The object holds the values and the type of the same name is their union, so a new entry widens
 * both. The run method treats a target it does not test for as Bluetooth, so a new entry also
 * needs a branch there.
 */
export const PosPrinterTestTarget = { mainNetwork: 'mainNetwork', kitchenNetwork: 'kitchenNetwork', androidUsb: 'androidUsb', bluetooth: 'bluetooth' } as const;
export type PosPrinterTestTarget = (typeof PosPrinterTestTarget)[keyof typeof PosPrinterTestTarget];

export interface PosPrinterTestPrintDeps {
  readonly documents: Documents;
  readonly printers: PosSharedThermalPrinters;
  /** The application's own logo (not the shop's), read once. */
  readonly loadLogo: () => Promise<Uint8Array>;
}

export interface PosPrinterTestRun {
  readonly usb: AndroidUsbThermalPrinter;
  /**
   * Null when no device was picked for this run; the print then depends on the printer the
   * settings describe.
   */
  readonly bluetoothDevice: ThermalPrinterDevice | null;
  readonly bluetooth: BluetoothThermalPrinter;
  readonly label: string | null;
  readonly settings: PosSalesSettings;
  readonly target: PosPrinterTestTarget;
}

/** A one-page test print sent straight to one printer, with the settings as the page holds them. */
export class PosPrinterTestPrintService {
  private readonly _deps: PosPrinterTestPrintDeps;
  /**
   * Holds the promise and not the bytes, so two test prints started together share one load.
   */
  private _logo: Promise<Uint8Array> | null = null;

  constructor(deps: PosPrinterTestPrintDeps) {
    this._deps = deps;
  }

  testPageDocument(label: string | null, settings: PosSalesSettings, logo: Uint8Array): DocumentSpec {
    // A null or blank label drops its text together with the spacer above it, so no extra gap is
    // left.
    const trimmed = label?.trim() ?? '';
    const column: Block[] = [
      { kind: 'image', bytes: logo, width: 72, height: 72 },
      { kind: 'spacer', height: 10 },
      { kind: 'text', text: tr('printer_test_page'), style: { size: 14, bold: true }, align: 'center' },
      ...(trimmed === '' ? [] : [{ kind: 'spacer' as const, height: 6 }, { kind: 'text' as const, text: trimmed, style: { size: 11 }, align: 'center' as const }]),
      { kind: 'spacer', height: 8 },
      { kind: 'text', text: tr('app_name'), style: { size: 10 }, align: 'center' },
    ];
    const body: Block = { kind: 'column', crossAlign: 'center', children: column };
    const title = tr('printer_test_page');
    if (settings.paperMode === 'thermal') {
      const format = PosThermalRollPdfFormat.forBuild(settings.rollMm);
      // A roll page has a width and margins but no height, unlike the sheet below.
      return { kind: 'singlePage', title, direction: AppPdfLocale.textDirection, pageWidth: format.width, margin: insetsOnly({ top: format.marginTop, right: format.marginRight, bottom: format.marginBottom, left: format.marginLeft }), body: [body] };
    }
    // A paper mode that is neither thermal nor A5 falls to A4.
    const format = settings.paperMode === 'a5' ? PdfPageFormats.a5 : PdfPageFormats.a4;
    // Centred both ways: the column stands in a box of the page's printable height.
    const printableHeight = format.height - format.marginTop - format.marginBottom;
    // The box is one unit lower than the printable height, 699 for a height of 700, which leaves
    // slack so that the content stays on one page.
    return {
      kind: 'multiPage',
      title,
      direction: AppPdfLocale.textDirection,
      pageWidth: format.width,
      pageHeight: format.height,
      margin: insetsOnly({ top: format.marginTop, right: format.marginRight, bottom: format.marginBottom, left: format.marginLeft }),
      body: [{ kind: 'box', height: printableHeight - 1, align: 'center', verticalAlign: 'center', child: body }],
    };
  }

  async buildTestPdf(label: string | null, settings: PosSalesSettings): Promise<PrintDocument> {
    // A failed load clears the field before the error passes on, so the next test print tries
    // again. Without that the rejected promise would stay and fail each later run.
    this._logo ??= this._deps.loadLogo().catch((error: unknown) => {
      this._logo = null;
      throw error;
    });
    const spec = this.testPageDocument(label, settings, await this._logo);
    const pages = await layoutDocument(spec, this._deps.documents);
    // The pages travel with the PDF rendered from them, so both describe the same layout.
    return { pdf: await this._deps.documents.renderPdf(pages, { title: spec.title }), pages };
  }

  /** True when the page was handed to the printer; false when the target is not set up. Printer errors pass on. */
  async run(run: PosPrinterTestRun): Promise<boolean> {
    const { settings } = run;
    // Built before the target is checked, so a logo or layout error passes on even for a target
    // that would have answered false.
    const document = await this.buildTestPdf(run.label, settings);
    const { printers } = this._deps;
    if (run.target === PosPrinterTestTarget.mainNetwork) {
      if (!settings.networkThermalEnabled || (settings.networkPrinterHost?.trim() ?? '') === '') return false;
      // Preparing comes first because the print call receives the document alone, without the
      // settings.
      await printers.mainNetwork.prepareForThermalNetwork(settings);
      await printers.mainNetwork.printToNetwork(document);
      return true;
    }
    if (run.target === PosPrinterTestTarget.kitchenNetwork) {
      // The switch for a separate kitchen printer counts here: with it off the answer is false
      // even when a kitchen host is filled in.
      if (!settings.kitchenPrinterSeparate || !settings.kitchenNetworkThermal || (settings.kitchenNetworkHost?.trim() ?? '') === '') return false;
      await printers.kitchenNetwork.prepareForKitchenThermalNetwork(settings);
      await printers.kitchenNetwork.printToNetwork(document);
      return true;
    }
    if (run.target === PosPrinterTestTarget.androidUsb) {
      if (!run.usb.isConfigured(settings)) return false;
      await run.usb.prepare(settings);
      await run.usb.printPdf(document, settings);
      return true;
    }
    // The switch is required for a picked device too.
    if (!settings.bluetoothThermalEnabled) return false;
    // A picked device prints without the configuration check or the prepare step, so it can be
    // tested before the settings name it.
    if (run.bluetoothDevice !== null) {
      await run.bluetooth.printPdfWithDevice(run.bluetoothDevice, document, settings);
      return true;
    }
    if (!run.bluetooth.isConfigured(settings)) return false;
    await run.bluetooth.prepare(settings);
    await run.bluetooth.printPdf(document, settings);
    return true;
  }
}
