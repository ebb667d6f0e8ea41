/*
 * Runs catalog writes through the core write functions, then brings the controller's memory back
 * in step with the database. Control mostly takes one path: run the write, wait for it, re-read,
 * hand back the result, so a caller that awaits finds memory already refreshed. A write that
 * throws skips the re-read, except for a refused barcode. Nothing is held here but the controller,
 * whose units, categories and products also serve as input to some of the writes. The bulk changes
 * first need the whole catalog in memory, because they pick their products from it.
 */
import { tr } from '../../../../core/i18n/index.ts';
import { CatalogArgumentError, CatalogLoadError, CatalogStateError } from '../../../../core/catalog/catalog_errors.ts';
import {
  addBarcodeToProduct,
  addExpiryDateToProduct,
  bulkAdjustProducts,
  bulkSelection,
  bulkUpdateSalePriceFromPurchase,
  deleteProduct,
  removeBarcodeRow,
  removeExpiryDateRow,
  setProductActive,
  type BulkAdjustMode,
  type BulkAdjustTarget,
  type PurchaseMarkupMode,
} from '../../../../core/catalog/product_item_writes.ts';
import {
  imageFileTooLarge,
  replaceProductBarcodesOn,
  replaceProductExpiryDatesOn,
  replaceRawMaterialLinksOn,
  saveProductWithSets,
  upsertProductOn,
  type ProductFormSets,
  type ProductUpsertInput,
  type RawMaterialLinkEntry,
} from '../../../../core/catalog/product_save.ts';
import {
  deleteCategory,
  deleteMeasurementUnit,
  reorderCategories,
  upsertCategory,
  upsertMeasurementUnit,
  type CategoryInput,
  type MeasurementUnitInput,
} from '../../../../core/catalog/unit_category_writes.ts';
import type { ProductsController } from './products_controller.ts';

/**
 * The catalog writes; a write to one product re-reads that product, every other one the catalog as
 * far as memory holds it (its categories and units, the products only when held whole).
 */
export class ProductsControllerWrites {
  readonly #controller: ProductsController;

  constructor(controller: ProductsController) {
    this.#controller = controller;
  }

  /**
   * Read from the controller at each use, so no copy of the context taken at construction can go
   * stale.
   */
  get #context() {
    return this.#controller.deps.context;
  }

  async #reloadAfter<T>(write: () => Promise<T>): Promise<T> {
    // The order matters: a re-read started before the write has finished could put the old rows
    // back into memory. If the write throws, the error goes straight to the caller and memory
    // stays as it was.
    const result = await write();
    await this.#controller.refreshCatalogMemory();
    return result;
  }

  /** A write to one product re-reads that product, not the catalog. */
  async #reloadProductAfter<T>(productId: number, write: () => Promise<T>): Promise<T> {
    const result = await write();
    await this.#controller.reloadProductAfterWrite(productId);
    return result;
  }

  /** One transaction: a refused or failed save leaves the database as it was. */
  async upsertProduct(input: ProductUpsertInput): Promise<number> {
    // The image is checked before the transaction opens, so no file work happens while it is held;
    // the answer is handed to upsertProductOn.
    const tooLarge = await imageFileTooLarge(this.#context, input.imagePath);
    const defaultUnitId = this.#controller.defaultMeasurementUnit()?.id ?? null;
    // The helper above needs the product id beforehand. Here the id comes out of the write, so the
    // re-read is spelled out after it.
    const id = await this.#context.database().transaction((tx) => upsertProductOn(this.#context, tx, input, defaultUnitId, tooLarge));
    await this.#controller.reloadProductAfterWrite(id);
    return id;
  }

  /** The product form's whole save (row, links, barcodes, expiry dates) in one transaction, one reload. */
  async saveProductForm(input: ProductUpsertInput, sets: ProductFormSets): Promise<number> {
    const defaultUnitId = this.#controller.defaultMeasurementUnit()?.id ?? null;
    // Gets the context rather than a tx: unlike upsertProductOn, this function is not run inside a
    // transaction opened here.
    const id = await saveProductWithSets(this.#context, input, sets, defaultUnitId);
    await this.#controller.reloadProductAfterWrite(id);
    return id;
  }

  replaceProductBarcodes(productId: number, codes: readonly string[]): Promise<void> {
    return this.#reloadProductAfter(productId, () => this.#context.database().transaction((tx) => replaceProductBarcodesOn(this.#context, tx, productId, codes)));
  }

  replaceProductExpiryDates(productId: number, dates: readonly Date[]): Promise<void> {
    return this.#reloadProductAfter(productId, () => this.#context.database().transaction((tx) => replaceProductExpiryDatesOn(this.#context, tx, productId, dates)));
  }

  replaceRawMaterialLinks(productId: number, links: readonly RawMaterialLinkEntry[]): Promise<void> {
    return this.#reloadProductAfter(productId, () => this.#context.database().transaction((tx) => replaceRawMaterialLinksOn(this.#context, tx, productId, links)));
  }

  async addBarcodeToProduct(productId: number, code: string): Promise<void> {
    const product = this.#controller.productById(productId);
    // The code is reduced with the product's unit in mind, or with null when memory does not hold
    // the product. From here on the reduced form is what gets checked and stored, not the text as
    // typed.
    const reduced = this.#controller.barcodeCodeForProductSave(code, product?.measurementUnitId ?? null);
    if (reduced === '') throw new CatalogArgumentError(tr('barcode_empty'));
    // A first check against memory, which can refuse without touching the database; the write
    // below can still refuse on the stored rows. The owner id tells the check which product the
    // code is meant for.
    const refusal = this.#controller.validateBarcodeAssignment(reduced, { ownerProductId: productId });
    if (refusal !== null) throw new CatalogArgumentError(refusal);
    try {
      await this.#reloadProductAfter(productId, () => addBarcodeToProduct(this.#context, productId, reduced));
    } catch (error) {
      // Refused on the rows as stored: memory missed a code gained since it was read, so it is read again.
      if (error instanceof CatalogArgumentError) await this.#controller.reloadProductAfterWrite(productId);
      // Thrown on after the re-read, so the caller still learns of the refusal.
      throw error;
    }
  }

  removeBarcodeRow(barcodeId: number, productId: number): Promise<void> {
    return this.#reloadProductAfter(productId, () => removeBarcodeRow(this.#context, barcodeId, productId));
  }

  addExpiryDateToProduct(productId: number, date: Date): Promise<void> {
    return this.#reloadProductAfter(productId, () => addExpiryDateToProduct(this.#context, productId, date));
  }

  removeExpiryDateRow(expiryId: number, productId: number): Promise<void> {
    return this.#reloadProductAfter(productId, () => removeExpiryDateRow(this.#context, expiryId, productId));
  }

  upsertMeasurementUnit(input: MeasurementUnitInput): Promise<void> {
    return this.#reloadAfter(() => upsertMeasurementUnit(this.#context, this.#controller.measurementUnits, input));
  }

  async deleteMeasurementUnit(unitId: number): Promise<void> {
    // Null when memory holds no unit with this id; the core function is called all the same and
    // decides what that means.
    const unit = this.#controller.measurementUnits.find((row) => row.id === unitId) ?? null;
    // The default unit is passed as a function, so it is looked up at the moment the core function
    // asks for it. A throw from that lookup comes up through this call, and the refresh below is
    // then not reached.
    const deleted = await deleteMeasurementUnit(
      this.#context,
      unit,
      () => {
        // Its products would move to no unit at all, or to one that is not the default.
        if (this.#controller.defaultUnitUnreadable) throw new CatalogStateError(tr('products_default_unit_unreadable'));
        return this.#controller.defaultMeasurementUnit();
      },
      async () => {
        await this.#controller._ensureDefaultMeasurementUnitThenRefreshUnits();
      },
    );
    if (deleted) await this.#controller.refreshCatalogMemory();
  }

  upsertCategory(input: CategoryInput): Promise<void> {
    return this.#reloadAfter(() => upsertCategory(this.#context, input));
  }

  async deleteCategory(categoryId: number): Promise<boolean> {
    const deleted = await deleteCategory(this.#context, categoryId);
    // False means nothing was deleted, so memory still holds and the re-read is spared.
    if (deleted) await this.#controller.refreshCatalogMemory();
    return deleted;
  }

  reorderCategories(oldIndex: number, newIndex: number): Promise<void> {
    // Both indexes are positions in the controller's own category list, which is passed along with
    // them. Positions taken from a filtered or differently sorted list would move the wrong
    // category.
    return this.#reloadAfter(() => reorderCategories(this.#context, this.#controller.categories, oldIndex, newIndex));
  }

  /**
   * A bulk change selects from every product: the catalog is read whole for it. A catalog that could
   * not be read is passed on, not taken as no products (a change of 0 products said as done).
   */
  async #wholeCatalog(): Promise<void> {
    // This call can return without the catalog being whole, so the flag is tested after it instead
    // of relying on the absence of an error.
    await this.#controller.ensureFullCatalogLoaded();
    if (!this.#controller.fullCatalogLoaded) throw new CatalogLoadError(this.#controller.errorMessage ?? tr('products_in_2'), null);
  }

  async bulkAdjustProducts(options: { readonly activeOnly: boolean; readonly categoryId: number | null; readonly mode: BulkAdjustMode; readonly target: BulkAdjustTarget; readonly value: number }): Promise<number> {
    await this.#wholeCatalog();
    // Selected only after the load: before it, memory may hold just part of the products and the
    // rest would be left out of the change.
    const selected = bulkSelection(this.#controller.products, options);
    // An empty selection answers 0 with no write and no re-read.
    if (selected.length === 0) return 0;
    return this.#reloadAfter(() => bulkAdjustProducts(this.#context, selected, options.target, options.mode, options.value, options));
  }

  async bulkUpdateSalePriceFromPurchase(options: { readonly activeOnly: boolean; readonly categoryId: number | null; readonly mode: PurchaseMarkupMode; readonly value: number }): Promise<number> {
    await this.#wholeCatalog();
    const selected = bulkSelection(this.#controller.products, options);
    if (selected.length === 0) return 0;
    return this.#reloadAfter(() => bulkUpdateSalePriceFromPurchase(this.#context, selected, options.mode, options.value, options));
  }

  setProductActive(productId: number, active: boolean): Promise<void> {
    return this.#reloadProductAfter(productId, () => setProductActive(this.#context, productId, active));
  }

  deleteProduct(productId: number): Promise<void> {
    // Goes through the catalog refresh, unlike the other writes that name a single product.
    return this.#reloadAfter(() => deleteProduct(this.#context, productId));
  }
}
