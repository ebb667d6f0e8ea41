import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';

/** The icon a status is drawn with; the views map each name to its glyph. */
export type MarketplaceStatusIcon = 'send' | 'read_mail' | 'thumb_up' | 'truck' | 'check_circle' | 'cancel' | 'block' | 'help';

/** What the screens show for an order's status. */
export class MarketplaceStatusUi {
  readonly key: string;
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
  readonly step: number;
  readonly icon: MarketplaceStatusIcon;

  constructor(key: string, label: string, foreground: string, background: string, step: number, icon: MarketplaceStatusIcon) {
    this.key = key;
    this.label = label;
    this.foreground = foreground;
    this.background = background;
    this.step = step;
    this.icon = icon;
  }

  /** Only a supplier's response waits for the owner. */
  get needsBuyerAction(): boolean {
    return this.key === 'supplier_responded';
  }

  /** Ended without delivery. */
  get isCancelled(): boolean {
    return this.key === 'cancelled' || this.key === 'supplier_rejected';
  }
}

interface StatusRow {
  readonly label: TextKey;
  readonly step: number;
  readonly foreground: string;
  readonly background: string;
  readonly icon: MarketplaceStatusIcon;
}

const red = { foreground: '#B3261E', background: '#FFEBEE' } as const;

const rows: Readonly<Record<string, StatusRow>> = {
  pending: { label: 'portal_mkt_status_pending', step: 0, foreground: merchantColors.owedOrange, background: '#FFF3E0', icon: 'send' },
  supplier_responded: { label: 'portal_mkt_status_supplier_responded', step: 1, foreground: merchantColors.primary, background: withOpacity(merchantColors.primary, 0.1), icon: 'read_mail' },
  buyer_confirmed: { label: 'portal_mkt_status_buyer_confirmed', step: 2, foreground: '#2E7D32', background: '#E8F5E9', icon: 'thumb_up' },
  shipped: { label: 'portal_mkt_status_shipped', step: 3, foreground: '#6A1B9A', background: '#F3E5F5', icon: 'truck' },
  delivered: { label: 'portal_mkt_status_delivered', step: 4, foreground: '#00695C', background: '#E0F2F1', icon: 'check_circle' },
  cancelled: { label: 'portal_mkt_status_cancelled', step: -1, ...red, icon: 'cancel' },
  supplier_rejected: { label: 'portal_mkt_status_supplier_rejected', step: -1, ...red, icon: 'block' },
};

/** The five steps of the progress line, in order. */
export const marketplaceOrderSteps: readonly TextKey[] = ['portal_mkt_step_sent', 'portal_mkt_step_supplier', 'portal_mkt_step_confirm', 'portal_mkt_step_ship', 'portal_mkt_step_deliver'];

export const MarketplaceOrderStatus = {
  /** The status as the server wrote it, trimmed and lower-cased; an unknown one is shown as its own text. */
  ui(status: string | null | undefined): MarketplaceStatusUi {
    const key = (status ?? '').trim().toLowerCase();
    const row = rows[key];
    if (row !== undefined) return new MarketplaceStatusUi(key, tr(row.label), row.foreground, row.background, row.step, row.icon);
    return new MarketplaceStatusUi(key === '' ? 'unknown' : key, key === '' ? '—' : key, withOpacity(merchantColors.ink, 0.65), '#E3EBFA', 0, 'help');
  },
} as const;
