// The invoice editor's save of a 30-line invoice as the page runs it (its checks, the line records,
// the payment and insurance values, the write, the catalog reload step), against the bare
// `updateInvoiceAdmin` of the same lines. The catalog is not held, as on a counter whose products
// page was not opened: the reload then reads nothing.
import Decimal from 'decimal.js';
import type { PosService } from '../../../src/core/services/pos_service/pos_service.ts';
import { UserPermissions } from '../../../src/core/permissions/user_permissions.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { SaleInvoiceEditController } from '../../../src/features/pos/invoices/controllers/sale_invoice_edit_controller.ts';

const lineCount = 30;
const firstProduct = 101;

export class StackInvoiceEdit {
  readonly #database: AppDatabase;
  readonly #service: PosService;
  #invoiceId = 0;
  #editor: SaleInvoiceEditController | null = null;
  #round = 0;
  #productIds: number[] = [];

  constructor(database: AppDatabase, service: PosService) {
    this.#database = database;
    this.#service = service;
  }

  async #ready(): Promise<void> {
    if (this.#invoiceId !== 0) return;
    const ids = Array.from({ length: lineCount }, (_, i) => firstProduct + i);
    await this.#database.executor.execute(`UPDATE products SET quantity = 1000000 WHERE id IN (${ids.join(', ')})`);
    const invoice = await this.#service.createSaleInvoice({
      sessionId: 1, userId: 1, paymentMethod: 'cash', orderType: 'takeaway', isReturn: false, discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false, trackStock: true,
      lines: ids.map((productId, i) => ({ lineId: i + 1, parentLineId: null, productId, quantity: 1, unitPrice: 2.5, skipInventoryOnSale: null })),
    });
    this.#invoiceId = invoice.id;
    this.#productIds = ids;
    const editor = new SaleInvoiceEditController(invoice.id, {
      service: this.#service,
      executor: () => this.#database.executor,
      user: () => ({ id: 1, role: 2, permissions: UserPermissions.allAllowed }),
      products: () => [],
      reloadProducts: () => Promise.resolve(),
      pullSettings: () => Promise.resolve(),
      waitersEnabled: () => Promise.resolve(false),
      businessMode: () => Promise.resolve('restaurant'),
      showMessage: (title) => {
        throw new Error(`the benchmark save was refused: ${title}`);
      },
    });
    await editor.loadInvoice();
    this.#editor = editor;
  }

  /** Each round changes every quantity, so every save rewrites the lines and moves the stock. */
  async save(): Promise<void> {
    await this.#ready();
    const editor = this.#editor!;
    const quantity = (this.#round++ % 2) + 1;
    editor.setLines({ active: editor.lines.active.map((line) => ({ ...line, quantity })), removed: [] });
    const result = await editor.save();
    if (result !== 'done') throw new Error(`the benchmark save ended ${result}`);
  }

  async bare(): Promise<void> {
    await this.#ready();
    const quantity = (this.#round++ % 2) + 1;
    await this.#service.updateInvoiceAdmin({
      invoiceId: this.#invoiceId, userId: 1, paymentMethod: 'cash', orderType: 'takeaway', discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false,
      note: null, tableRef: null, waiterId: null, waiterPaidNote: false, insuranceCompanyId: null, insuranceMemberId: null, insuranceCoveragePercent: new Decimal(0), insuranceCustomerName: null,
      insuranceCardNumber: null, digitalBankName: null, digitalReference: null, createdAt: new Date(),
      activeLines: this.#productIds.map((productId) => ({ lineOldId: null, parentOldLineId: null, productId, quantity, unitPrice: 2.5, skipInventoryOnSale: null })),
      removedLines: [],
    });
  }
}
