import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { PortalAdminApi } from '../../shared/index.ts';
import { portalReplyMessage, portalShowsRestaurantOrderType } from '../../shared/index.ts';
import type { PortalShopInventoryContext } from '../../inventory/index.ts';

type JsonMap = Record<string, unknown>;

/** What one opening of the preview loaded: an error, or the invoice with its parts. */
export type PortalInvoicePreviewState =
  | { readonly kind: 'failed'; readonly message: string; readonly detail?: string }
  | { readonly kind: 'loaded'; readonly invoice: JsonMap; readonly lines: readonly unknown[]; readonly session: JsonMap | null; readonly device: JsonMap | null; readonly showsOrderType: boolean };

/** The detail and the shop's mode, asked together; nothing is cached, every opening asks again. */
export async function loadPortalInvoicePreview(api: PortalAdminApi, loadContext: (shopId: number) => Promise<PortalShopInventoryContext>, shopId: number, invoiceId: number): Promise<PortalInvoicePreviewState> {
  const [reply, context] = await Promise.all([api.fetchShopInvoiceDetail(shopId, invoiceId), loadContext(shopId)]);
  // The dialog's own words come first, in the page's language; the server's, when it gave any, go beneath.
  if (reply.success !== true) {
    const detail = portalReplyMessage(reply);
    return detail === '' ? { kind: 'failed', message: tr('failed_loading') } : { kind: 'failed', message: tr('failed_loading'), detail };
  }
  // A reply without the invoice or its lines is no answer: an invoice of no lines would read as sold for nothing.
  if (!isJsonObject(reply.invoice) || !Array.isArray(reply.lines)) return { kind: 'failed', message: tr('failed_loading') };
  const lines: unknown[] = reply.lines;
  return {
    kind: 'loaded',
    invoice: { ...reply.invoice },
    lines,
    session: isJsonObject(reply.session) ? { ...reply.session } : null,
    device: isJsonObject(reply.device) ? { ...reply.device } : null,
    showsOrderType: portalShowsRestaurantOrderType(context.posBusinessMode),
  };
}
