// The sale page's search and scan paths, written once so the very same code runs in a Chromium
// page (over the RPC) and on a bare connection's statements as the baseline replays them.
import { PosSaleCatalogQuery } from '../../../src/core/catalog/pos_sale_catalog_query.ts';
import { ProductScaleBarcode } from '../../../src/core/catalog/product_scale_barcode.ts';
import type { Product } from '../../../src/database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import type { ProductsController } from '../../../src/features/pos/products/index.ts';
import { saleBarcodeLookup } from '../../../src/features/pos/sale/services/sale_barcode_lookup.ts';
import { SaleBarcodeInput } from '../../../src/features/pos/sale/ui/sale_barcode_input.ts';

export const inputOperations = ['search', 'search_half', 'search_rare', 'scan_exact', 'scan_miss', 'scan_scale'] as const;
export type InputOperation = (typeof inputOperations)[number];

export const scaleItemCode = '12345';
export const exactCode = '5449000000996';
export const missingCode = '4006381333931';
export const scaleLabel = '2112345012507';
const scalePrefix = '21';

/** A word only `rareProducts` products carry in their names; its first letter is in no other name, code or ingredient. */
export const rareWord = 'quince';
export const rareProducts = 20;

/** The keystrokes of each search: a word typed letter by letter, a letter that matches half the shop, a rare letter. */
export const searches: Record<'search' | 'search_half' | 'search_rare', readonly string[]> = { search: ['c', 'co', 'col', 'cola'], search_half: ['l'], search_rare: ['q'] };

/** What the page shows of each step: the rows a keystroke brought, the cart line a scan added. */
export interface InputPainter {
  rows(products: readonly Product[]): Promise<void>;
  cartLine(product: Product, quantity: number | null): Promise<void>;
}

/** Only what the barcode picker asks of the products controller: the scale prefix and no units. */
function scaleController(): ProductsController {
  return {
    resolveScaleBarcodeLookup(code: string) {
      const parsed = ProductScaleBarcode.tryParseWithPrefixesDetailed(code, [scalePrefix]);
      return parsed === null ? null : { itemCode: parsed.result.itemCode, quantity: ProductScaleBarcode.quantityFromEmbedded(parsed.result.embeddedValue, true) };
    },
    measurementUnitById: () => null,
  } as unknown as ProductsController;
}

export class SaleInputOperations {
  readonly #executor: () => SqlExecutor;
  readonly #scan: SaleBarcodeInput;
  readonly #cart: { product: Product; quantity: number | null }[] = [];
  readonly #refused: string[] = [];

  readonly #painter: InputPainter | null;

  constructor(executor: () => SqlExecutor, painter: InputPainter | null = null) {
    this.#executor = executor;
    this.#painter = painter;
    const controller = scaleController();
    const lookup = saleBarcodeLookup(executor, () => controller);
    this.#lookup = lookup;
    this.#scan = new SaleBarcodeInput(
      {
        mounted: () => true,
        productBarcodesEnabled: () => true,
        sessionOpen: () => true,
        covered: () => false,
        searchFieldFocused: () => false,
        searchText: () => '',
        clearSearchForScan: () => undefined,
        loadedProduct: () => undefined,
        productRowById: async (id) => (await PosSaleCatalogQuery.fetchPage(executor(), null, 0, '', { barcodeProductIds: [id] })).products[0] ?? null,
        quickAdd: async (product, quantity) => {
          this.#cart.push({ product, quantity });
          await this.#painter?.cartLine(product, quantity);
          return true;
        },
        refuse: (title) => void this.#refused.push(title),
      },
      lookup,
    );
  }

  readonly #lookup: ReturnType<typeof saleBarcodeLookup>;

  /** One keystroke with product barcodes on: the text resolved as a barcode twice (the catalog load and the typing path), then the page. */
  async keystroke(text: string): Promise<readonly Product[]> {
    const [forPage] = await Promise.all([this.#lookup.resolveCandidateProductIds(text), this.#lookup.resolveCandidateProductIds(text)]);
    const ids = forPage.length > 0 ? forPage : null;
    const page = await PosSaleCatalogQuery.fetchPage(this.#executor(), null, 0, ids === null ? text : '', { barcodeProductIds: ids, ignoreCategoryForBarcode: ids !== null });
    return page.products;
  }

  /** One run of the operation; `samples` gets the ms of each keystroke (or of the scan), painted when a painter is given. */
  async run(operation: InputOperation, samples: number[] = []): Promise<void> {
    if (operation === 'search' || operation === 'search_half' || operation === 'search_rare') {
      for (const text of searches[operation]) {
        const start = performance.now();
        const rows = await this.keystroke(text);
        if (rows.length === 0) throw new Error(`"${text}" found nothing`);
        await this.#painter?.rows(rows);
        samples.push(performance.now() - start);
      }
      return;
    }
    const start = performance.now();
    const code = operation === 'scan_exact' ? exactCode : operation === 'scan_miss' ? missingCode : scaleLabel;
    this.#scan.trackSaleBarcodeKeyEvent('x', performance.now());
    await this.#scan.handleSaleBarcodeScan(code, true);
    samples.push(performance.now() - start);
    const expected = operation === 'scan_miss' ? 0 : 1;
    if (this.#cart.length !== expected) throw new Error(`${operation} added ${this.#cart.length} lines`);
    this.#cart.length = 0;
    this.#refused.length = 0;
  }
}

export async function timeInputOperation(operations: SaleInputOperations, operation: InputOperation, iterations: number): Promise<{ readonly msPerCall: number; readonly samples: number[] }> {
  const samples: number[] = [];
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) await operations.run(operation, samples);
  return { msPerCall: (performance.now() - start) / iterations, samples };
}
