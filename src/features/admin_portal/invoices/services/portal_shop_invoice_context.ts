// What the invoice pages read of a shop's settings: its business mode (a restaurant shows order
// types) and the digital banks a supplier payment may name. Read through the screen cache's
// settings, so the settings page's save, which drops that entry, is seen here too.
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { PortalShopScreenCache } from '../../shared/index.ts';

export interface PortalShopInvoiceContext {
  /** "restaurant", "warehouse", "pharmacy", or empty when none is stored. */
  readonly posBusinessMode: string;
  readonly digitalBankNames: readonly string[];
}

function contextOf(reply: unknown): PortalShopInvoiceContext {
  const settings = isJsonObject(reply) && reply.success === true && isJsonObject(reply.settings) ? reply.settings : {};
  const mode = typeof settings.pos_business_mode === 'string' ? settings.pos_business_mode : '';
  const banks = Array.isArray(settings.pos_sales_digital_bank_names) ? settings.pos_sales_digital_bank_names : [];
  return { posBusinessMode: mode, digitalBankNames: banks.filter((bank): bank is string => typeof bank === 'string' && bank.trim() !== '').map((bank) => bank.trim()) };
}

/** Never fails (the request frame answers every failure as a reply): a failed read gives an empty mode and no banks. */
export async function loadShopInvoiceContext(shopId: number, options: { forceRefresh?: boolean } = {}): Promise<PortalShopInvoiceContext> {
  return contextOf(await PortalShopScreenCache.to.loadShopSettings(shopId, options.forceRefresh === true));
}
