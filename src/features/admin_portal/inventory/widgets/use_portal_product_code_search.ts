import { useEffect, useRef, useState } from 'react';
import { ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { defaultKeyGapMs } from '../../../../widget/barcode/keyboard_wedge_hub.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { singleItemChoice } from '../../../pos/products/index.ts';
import { PortalAdminApi, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { PortalBarcodeProductPicker } from '../services/portal_barcode_product_picker.ts';
import type { JsonRow } from '../services/portal_json.ts';

const searchDelayMs = 350;
const highlightMs = 900;
const pageSize = 15;

type Timer = ReturnType<typeof setTimeout> | null;

function stop(timer: { current: Timer }): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

/** The one product of the catalog a code names, when exactly one holds it and the choice would take it (an inactive one it would not). */
function singleMatch(code: string, catalog: ShopBarcodeCatalog | null): JsonRow | null {
  if (catalog === null) return null;
  const found = PortalBarcodeProductPicker.candidates(code, catalog.index, catalog.products);
  const chosen = singleItemChoice(found.map((entry) => entry.item));
  return chosen === null ? null : (found[0]?.row ?? null);
}

export interface PortalProductCodeSearch {
  readonly text: string;
  readonly rows: readonly JsonRow[];
  /** Rows of the shown answer that are no product the pickers can take, said beside the list. */
  readonly leftOut: number;
  readonly loading: boolean;
  /** The last search had no answer from the server: an empty list is no finding. */
  readonly failed: boolean;
  /** The server's or the frame's words for that failure; empty when it gave none. */
  readonly failure: string;
  /** Asks the server again for what the field holds. */
  readonly retry: () => void;
  readonly highlight: boolean;
  /** The field's edits. */
  readonly changed: (value: string) => void;
  /** Codes of the scan button and of the wedge scanner's scope. */
  readonly scanned: (raw: string) => void;
}

/**
 * The product search of the portal's pickers over a shop's catalog: a scanned code, or a typed one
 * once the keys stop, that one product holds picks it; a code several hold asks which; any other
 * text is searched on the server, the newest text's answer shown.
 */
export function usePortalProductCodeSearch(shopId: number, catalog: ShopBarcodeCatalog | null, close: (row: JsonRow) => void): PortalProductCodeSearch {
  const [text, setText] = useState('');
  const [rows, setRows] = useState<readonly JsonRow[]>([]);
  const [leftOut, setLeftOut] = useState(0);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [highlight, setHighlight] = useState(false);
  const generation = useRef(0);
  const searchTimer = useRef<Timer>(null);
  const settleTimer = useRef<Timer>(null);
  const highlightTimer = useRef<Timer>(null);
  const lastText = useRef('');
  const picked = useRef(false);
  const shown = useShown();
  const pick = (row: JsonRow) => {
    picked.current = true;
    stop(settleTimer);
    close(row);
  };
  const search = async (query: string) => {
    generation.current += 1;
    const mine = generation.current;
    setLoading(true);
    const found = await PortalAdminApi.to.searchShopProductRowsOrWhy(shopId, pageSize, query);
    if (!shown.current || mine !== generation.current) return;
    // A search with no answer keeps the rows of the last one that had.
    if ('failure' in found) setFailure(found.failure);
    else {
      setFailure(null);
      setRows(found.rows);
      setLeftOut(found.leftOut);
    }
    setLoading(false);
  };
  useEffect(() => {
    void search('');
    return () => {
      stop(searchTimer);
      stop(settleTimer);
      stop(highlightTimer);
    };
  }, []);
  const tryAsBarcode = async (raw: string) => {
    const code = ProductBarcodeRules.normalizeBarcode(raw);
    if (code === '' || catalog === null || ProductBarcodeRules.candidateProductIds(code, catalog.index).length === 0) return;
    const single = singleMatch(code, catalog);
    if (single !== null) return pick(single);
    const chosen = await PortalBarcodeProductPicker.pickProduct(code, catalog.index, catalog.products, () => shown.current);
    if (chosen !== null && shown.current && !picked.current) pick(chosen);
  };
  const changed = (value: string) => {
    const previous = lastText.current;
    lastText.current = value;
    setText(value);
    stop(settleTimer);
    // A wedge scanner types its code into the focused field a key at a time, and "1" may be a whole
    // code of its own: a typed code is tried once the keys stop for longer than a scanner leaves
    // between them, so a scan is taken whole.
    if (!picked.current && value.trim() !== '') {
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        if (picked.current || !shown.current || lastText.current !== value) return;
        const single = singleMatch(value, catalog);
        if (single !== null) pick(single);
      }, defaultKeyGapMs);
    }
    if (picked.current || previous.trim() === '' || value.trim() !== '') {
      stop(searchTimer);
      searchTimer.current = setTimeout(() => void search(value.trim()), searchDelayMs);
      return;
    }
    // The field was just emptied: what it held is tried as a code, as a scanner that typed and cleared would mean.
    void tryAsBarcode(previous);
  };
  // A scan fills the field without searching; only a code the catalog knows picks.
  const scanned = (raw: string) => {
    const value = ProductBarcodeRules.normalizeBarcode(raw) || raw.trim();
    stop(settleTimer);
    stop(searchTimer);
    lastText.current = value;
    setText(value);
    setHighlight(true);
    stop(highlightTimer);
    highlightTimer.current = setTimeout(() => shown.current && setHighlight(false), highlightMs);
    void tryAsBarcode(value);
  };
  return { text, rows, leftOut, loading, failed: failure !== null, failure: failure ?? '', retry: () => void search(lastText.current.trim()), highlight, changed, scanned };
}
