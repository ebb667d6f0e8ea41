// A 30-line Arabic customer receipt on an 80 mm roll at 203 dpi, from the sale to the printer's
// bytes: layout, the page drawn straight to the printer's dots, ESC/POS. Beside it the same
// receipt the other way round: laid out, written as a PDF, read back and drawn by pdfjs-dist,
// encoded alike. A printer at 150 mm/s takes about 1.3 s for a receipt of this length.
import Decimal from 'decimal.js';
import { layoutDocument } from '../../src/core/documents/document_layout.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { insetsOnly, type DocumentSpec, type TextStyle } from '../../src/core/documents/document_model.ts';
import { tr } from '../../src/core/i18n/tr.ts';
import { _barcodePayload } from '../../src/features/pos/printing/pdf/pos_receipt_layout_rules.ts';
import { pageFormat } from '../../src/features/pos/printing/services/pos_print_routes.ts';
import { PosReceiptKind } from '../../src/features/pos/printing/model/pos_receipt_kind.ts';
import { posReceiptLayouts } from '../../src/features/pos/printing/services/pos_receipt_layouts.ts';
import { ThermalPdfEscPos } from '../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { ThermalPrintEscPosParams } from '../../src/features/pos/printing/services/thermal_print_esc_pos_params.ts';
import { NodeDocuments } from '../../src/platform/node/node_documents.ts';
import { invoice, line } from '../../test/features/pos/printing/pdf/receipt_fixture.ts';
import { PosSalesSettings } from '../../src/features/pos/sales_settings/model/pos_sales_settings.ts';
import { loadPosSalesSettings } from '../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { memoryPreferences } from '../../test/features/pos/sales_settings/memory_preferences.ts';

const documents = new NodeDocuments();
const escPos = new ThermalPdfEscPos(documents);
/**
 * Spread order matters: the three values given last override whatever the in-memory preferences
 * load. Dot width, dpi and paper size below all derive from this one object, so both sides raster
 * for the same roll.
 */
const settings = new PosSalesSettings({ ...loadPosSalesSettings(memoryPreferences()).toValues(), paperMode: 'thermal', rollMm: 80, networkRasterDpi: 203 });
const widthDots = ThermalPrintEscPosParams.imageWidthPxFor(settings);
const dpi = ThermalPrintEscPosParams.rasterDpiFor(settings);
const paper = ThermalPrintEscPosParams.paperSizeFor(settings);

const dishes = ['شاي بالنعناع', 'قهوة عربية بالهيل', 'عصير برتقال طازج', 'كيكة الشوكولاتة', 'سندويتش فول', 'فطيرة جبنة', 'ماء معدني', 'طعمية بالسمسم', 'سلطة خضراء', 'بسبوسة'];
/**
 * The third argument cycles through 1, 2, 3 and the fourth multiplies it by 12.5 + index: index 4
 * passes 2 and 2 × 16.5 = 33.
 */
const lines = Array.from({ length: 30 }, (_, index) => line(100 + index, index + 1, 1 + (index % 3), (1 + (index % 3)) * (12.5 + index)));
const total = lines.reduce((sum, l) => sum.plus(l.lineTotal), new Decimal(0));
/**
 * Leaves bold and color out of the object when they are not given, instead of setting them to
 * undefined.
 */
const style = (size: number, bold?: boolean, color?: string): TextStyle => ({ size, ...(bold === undefined ? {} : { bold }), ...(color === undefined ? {} : { color }) });
/**
 * The ten dish names repeat over the thirty lines, so the line number is appended to keep each
 * name distinct: index 10 takes the first dish again, ending in 11. Subtotal, grand total and cash
 * paid all come from the same sum.
 */
const payload = {
  invoice: invoice({ invoiceNumber: 1042, subtotal: total, grandTotal: total, cashPaidAmount: total.toNumber() }),
  lines,
  productNames: new Map(lines.map((l, index) => [l.productId, `${dishes[index % dishes.length] ?? ''} ${index + 1}`])),
  section: null,
  deliveryInfo: null,
  waiterDisplayName: null,
  reprintedAt: null,
};

// The roll page the print controller builds for a customer receipt.
function receipt(): DocumentSpec {
  const format = pageFormat(settings);
  // Looked up on every call, so the language has to be set first; setup does that for the timed
  // runs.
  const title = tr('invoice_2');
  return {
    kind: 'singlePage',
    title,
    direction: 'rtl',
    pageWidth: format.width,
    margin: insetsOnly({ top: format.marginTop, right: format.marginRight, bottom: format.marginBottom, left: format.marginLeft }),
    body: posReceiptLayouts.thermal({ barcodePayload: _barcodePayload, businessMode: 'restaurant', insuranceCompanyName: null, kind: PosReceiptKind.customer, logoBytes: null, payload, title, settings, shopDisplayName: 'مقهى تورفين', style }),
  };
}

/** The receipt's printer bytes, for the benchmarks of the ways to the printer. */
export async function receiptEscPosBytes(): Promise<Uint8Array> {
  const pages = await layoutDocument(receipt(), documents);
  // The laid-out pages go in directly, which is why the pdf bytes can be empty; the baseline does
  // the reverse, with a real PDF and null pages.
  return escPos.rasterPdfBytes(widthDots, paper, { pdf: new Uint8Array(), pages }, dpi);
}

/**
 * Each call overwrites these, so the note reports the last one. They sit at module level because
 * the runner asks for the note after teardown.
 */
let bytesOurs = 0;
let bytesBaseline = 0;
let lengthMm = 0;

/**
 * With no warmUp or rounds given, the runner makes one warm-up call and five rounds of five, so
 * each side runs 26 times.
 */
export default {
  name: '30-line Arabic receipt, 80 mm at 203 dpi: layout, raster and ESC/POS bytes (baseline: through a PDF read back by pdfjs-dist)',
  iterations: 5,
  setup(): Promise<void> {
    Get.put(new LocaleController()).setLocale('ar');
    return Promise.resolve();
  },
  async ours(): Promise<void> {
    const pages = await layoutDocument(receipt(), documents);
    bytesOurs = (await escPos.rasterPdfBytes(widthDots, paper, { pdf: new Uint8Array(), pages }, dpi)).length;
    // Points to millimetres, 72 points and 25.4 mm to the inch: a page 567 pt high gives about 200
    // mm. Without a first page the length is 0.
    lengthMm = ((pages[0]?.heightPt ?? 0) / 72) * 25.4;
  },
  async baseline(): Promise<void> {
    // Lays the receipt out afresh, so both sides pay for layout and differ only in the way from
    // pages to dots.
    const pages = await layoutDocument(receipt(), documents);
    const pdf = await documents.renderPdf(pages);
    bytesBaseline = (await escPos.rasterPdfBytes(widthDots, paper, { pdf, pages: null }, dpi)).length;
  },
  teardown(): Promise<void> {
    // Benchmark files share one process, so the Arabic locale controller must not outlive this
    // one; the runner calls teardown even when a round throws.
    Get.reset();
    return Promise.resolve();
  },
  note(): string {
    return `receipt ${lengthMm.toFixed(0)} mm long, ${bytesOurs} bytes to the printer (through the PDF ${bytesBaseline})`;
  },
};
