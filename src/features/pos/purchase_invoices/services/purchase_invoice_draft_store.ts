import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import type { Clock, Preferences } from '../../../../platform/index.ts';

/** One editor line as a draft keeps it: the texts as typed, in their unit of entry. */
export interface PurchaseDraftLine {
  readonly productId: number;
  readonly productName: string;
  readonly salePriceText: string;
  readonly qtyText: string;
  readonly bonusText: string;
  readonly unitPriceText: string;
  readonly measurementUnitName: string;
  readonly measurementUnitIsAggregatable: boolean;
  readonly aggregationFactor: number;
  readonly qtyByBox: boolean;
  readonly bonusByBox: boolean;
}

/** A new invoice's unsaved form, as restored into the editor. */
export interface PurchaseInvoiceDraft {
  readonly externalInvoiceRef: string;
  readonly useManualTotal: boolean;
  readonly manualTotalText: string;
  readonly lines: readonly PurchaseDraftLine[];
}

/** Followed by "_" and the supplier id. */
export const purchaseInvoiceDraftKeyPrefix = 'pos_purchase_inv_draft_v1';

type Json = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function lineJson(line: PurchaseDraftLine): Json {
  return {
    product_id: line.productId,
    product_name: line.productName,
    sale_price_text: line.salePriceText,
    qty_text: line.qtyText,
    bonus_text: line.bonusText,
    unit_price_text: line.unitPriceText,
    measurement_unit_name: line.measurementUnitName,
    measurement_unit_is_aggregatable: line.measurementUnitIsAggregatable,
    aggregation_factor: line.aggregationFactor,
    qty_by_box: line.qtyByBox,
    bonus_by_box: line.bonusByBox,
  };
}

/** A stored line object, or null when it is no object or names no product. */
function restoredLine(value: unknown): PurchaseDraftLine | null {
  if (!isObject(value) || typeof value.product_id !== 'number' || !Number.isFinite(value.product_id)) return null;
  const productId = Math.trunc(value.product_id);
  const factor = value.aggregation_factor;
  return {
    productId,
    productName: text(value.product_name, trPlain('product_6', { pid: productId })),
    salePriceText: text(value.sale_price_text, '0'),
    qtyText: text(value.qty_text, '1'),
    bonusText: text(value.bonus_text, '0'),
    unitPriceText: text(value.unit_price_text, '0'),
    measurementUnitName: text(value.measurement_unit_name, tr('msg_fd63841b')),
    measurementUnitIsAggregatable: value.measurement_unit_is_aggregatable === true,
    aggregationFactor: typeof factor === 'number' && Number.isFinite(factor) ? factor : 1,
    qtyByBox: value.qty_by_box === true,
    bonusByBox: value.bonus_by_box === true,
  };
}

/** The editor's form from a stored draft object; missing values take their defaults. */
export function restorePurchaseInvoiceDraft(draft: Json): PurchaseInvoiceDraft {
  const lines = Array.isArray(draft.lines) ? draft.lines.map(restoredLine).filter((line): line is PurchaseDraftLine => line !== null) : [];
  return {
    externalInvoiceRef: text(draft.external_invoice_ref, ''),
    useManualTotal: draft.use_manual_total === true,
    manualTotalText: text(draft.manual_total_text, ''),
    lines,
  };
}

export interface PurchaseDraftSave {
  readonly externalInvoiceRef: string;
  readonly lines: readonly PurchaseDraftLine[];
  readonly manualTotalText: string;
  readonly supplierId: number;
  readonly useManualTotal: boolean;
}

/**
 * The local draft of a new purchase invoice, one per supplier in the preferences. Its failures
 * are swallowed: a draft is a convenience, and the editor must keep working without one.
 */
export class PosPurchaseInvoiceDraftStore {
  private readonly _preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>;
  private readonly _clock: Pick<Clock, 'nowMs'>;

  constructor(preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>, clock: Pick<Clock, 'nowMs'>) {
    this._preferences = preferences;
    this._clock = clock;
  }

  static _key(supplierId: number): string {
    return `${purchaseInvoiceDraftKeyPrefix}_${supplierId}`;
  }

  /** Writes the draft when anything was entered, else removes the supplier's draft. */
  async save(draft: PurchaseDraftSave): Promise<void> {
    const empty = draft.externalInvoiceRef.trim() === '' && !draft.useManualTotal && draft.manualTotalText.trim() === '' && draft.lines.length === 0;
    if (empty) {
      await this.clear(draft.supplierId);
      return;
    }
    const value = {
      external_invoice_ref: draft.externalInvoiceRef,
      use_manual_total: draft.useManualTotal,
      manual_total_text: draft.manualTotalText,
      lines: draft.lines.map(lineJson),
      saved_at_ms: Math.trunc(this._clock.nowMs()),
    };
    try {
      await this._preferences.setString(PosPurchaseInvoiceDraftStore._key(draft.supplierId), JSON.stringify(value));
    } catch {
      // The previous draft, if any, stays.
    }
  }

  /** The stored object, or null when there is none or it does not read as a JSON object. */
  load(supplierId: number): Json | null {
    try {
      const stored = this._preferences.getString(PosPurchaseInvoiceDraftStore._key(supplierId));
      if (stored === null || stored === '') return null;
      const parsed: unknown = JSON.parse(stored);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async clear(supplierId: number): Promise<void> {
    try {
      await this._preferences.remove(PosPurchaseInvoiceDraftStore._key(supplierId));
    } catch {
      // A draft left behind is offered again; nothing is lost.
    }
  }
}
