import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RawMaterialLinkEntry } from '../../../../core/catalog/product_save.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { quantityFromBoxes } from '../widgets/product_form_values.ts';

/** What a save took from the card: the typed texts, the pending lists and the switches. */
export interface AddProductCardEntry {
  readonly texts: readonly string[];
  readonly barcodes: readonly string[];
  readonly expiryDates: readonly Date[];
  readonly links: readonly RawMaterialLinkEntry[];
  readonly skipInventoryOnSale: boolean;
  readonly imagePath: string | null;
  readonly isActive: boolean;
}

/** Removes from `list`, once each, the entries a save took; entries added since stay. */
function removeEach<T>(list: T[], taken: readonly T[]): void {
  for (const entry of taken) {
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  }
}

/**
 * The add-product card's fields. The products page owns one for its whole life, so a product
 * entered halfway survives the table's reloads.
 */
export class AddProductCardState {
  quickMode = true;
  categoryId: number | null = null;
  unitId: number | null = null;
  imagePath: string | null = null;
  isActive = true;
  skipInventoryOnSale = false;
  links: readonly RawMaterialLinkEntry[] = [];
  /** Edited in place by the barcode and expiry editors; `revision` redraws after them. */
  readonly pendingBarcodes: string[] = [];
  readonly pendingExpiryDates: Date[] = [];
  revision = 0;
  readonly name = new TextEditingController('');
  readonly ingredient = new TextEditingController('');
  readonly price = new TextEditingController('');
  readonly purchase = new TextEditingController('');
  readonly quantity = new TextEditingController('');
  readonly unitsPerBox = new TextEditingController('1');
  readonly boxCount = new TextEditingController('');

  constructor() {
    makeObservable(this, {
      quickMode: observable,
      categoryId: observable,
      unitId: observable,
      imagePath: observable,
      isActive: observable,
      skipInventoryOnSale: observable,
      links: observableRef,
      revision: observable,
      set: action,
      redraw: action,
      clearEntry: action,
      reset: action,
    });
  }

  set<K extends 'quickMode' | 'categoryId' | 'unitId' | 'imagePath' | 'isActive' | 'skipInventoryOnSale' | 'links'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  redraw(): void {
    this.revision += 1;
  }

  resolvedCategoryId(controller: ProductsController): number | null {
    if (this.categoryId !== null && controller.categoryById(this.categoryId) !== undefined) return this.categoryId;
    return controller.categories[0]?.id ?? null;
  }

  /** As the category: a unit deleted since it was chosen (in the settings, by a sync) gives way to the default. */
  resolvedUnitId(controller: ProductsController): number | null {
    if (this.unitId !== null && controller.measurementUnitById(this.unitId) !== null) return this.unitId;
    return controller.defaultMeasurementUnit()?.id ?? null;
  }

  updateQuantityFromBoxes(): void {
    const next = quantityFromBoxes(this.boxCount.text, this.unitsPerBox.text);
    if (next !== null) this.quantity.text = next;
  }

  /** A unit that is not counted in boxes resets the calculator; the quantity stays. */
  chooseUnit(controller: ProductsController, unitId: number): void {
    this.set('unitId', unitId);
    if (controller.measurementUnitById(unitId)?.isAggregatable !== true) {
      this.unitsPerBox.text = '1';
      this.boxCount.text = '';
    }
  }

  chooseCategory(controller: ProductsController, categoryId: number): void {
    this.set('categoryId', categoryId);
    if (controller.categoryIsRawMaterial(categoryId)) this.set('links', []);
  }

  /** The card's entry as a save takes it, so that clearing after it spares what was entered meanwhile. */
  entry(): AddProductCardEntry {
    return {
      texts: this.#typedFields().map((field) => field.text),
      barcodes: [...this.pendingBarcodes],
      expiryDates: [...this.pendingExpiryDates],
      links: this.links,
      skipInventoryOnSale: this.skipInventoryOnSale,
      imagePath: this.imagePath,
      isActive: this.isActive,
    };
  }

  #typedFields() {
    return [this.name, this.ingredient, this.price, this.purchase, this.quantity, this.boxCount, this.unitsPerBox] as const;
  }

  /**
   * After a save: the next product of the same kind only needs its name, prices and quantity. What
   * was typed, added or switched while the save ran belongs to the next product and stays.
   */
  clearEntry(saved: AddProductCardEntry = this.entry()): void {
    this.#typedFields().forEach((field, index) => {
      if (field.text === saved.texts[index]) field.text = field === this.unitsPerBox ? '1' : '';
    });
    removeEach(this.pendingBarcodes, saved.barcodes);
    removeEach(this.pendingExpiryDates, saved.expiryDates);
    if (this.links === saved.links) this.links = [];
    if (this.skipInventoryOnSale === saved.skipInventoryOnSale) this.skipInventoryOnSale = false;
    if (!this.quickMode) {
      if (this.imagePath === saved.imagePath) this.imagePath = null;
      if (this.isActive === saved.isActive) this.isActive = true;
    }
    this.revision += 1;
  }

  /** Cancel: everything back, the category and unit to the first and the default. */
  reset(controller: ProductsController): void {
    const quick = this.quickMode;
    this.quickMode = false;
    this.clearEntry();
    this.quickMode = quick;
    this.categoryId = controller.categories[0]?.id ?? null;
    this.unitId = controller.defaultMeasurementUnit()?.id ?? null;
  }
}
