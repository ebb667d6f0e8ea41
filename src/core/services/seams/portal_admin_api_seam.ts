/** A decoded JSON object of a portal reply. */
export type PortalJsonMap = Readonly<Record<string, unknown>>;

/**
 * The owner portal's REST calls the counter's purchase preview reads. The portal's client
 * implements it; the preview takes it from the portal page that opens it, since the counter's
 * features may not reach into the portal's.
 */
export interface PortalAdminApi {
  /** GET of the shop's ".../purchase-invoices/<id>" with the portal's bearer token; the reply map, or null without one. */
  fetchPurchaseInvoiceDetail(shopId: number, invoiceId: number): Promise<PortalJsonMap | null>;
  /** The editors' product search with the id as query (30 rows), keeping the row whose "id" is the id. */
  fetchShopProductForEditorById(shopId: number, productId: number): Promise<PortalJsonMap | null>;
}
