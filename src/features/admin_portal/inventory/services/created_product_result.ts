import type { PortalAdminApi, PortalReply } from '../../shared/index.ts';
import type { ProductEditorForm } from '../model/product_editor_form.ts';
import { isJsonRow, portalJsonInt, type JsonRow } from './portal_json.ts';

const rereadRows = 8;

/**
 * What the editor gives its caller after a create. A reply holding only the new id is read back,
 * else filled from the form: the purchase and transfer lines made from it count a box unit in boxes
 * only when its unit's name and flag come with it.
 */
export async function createdProductResult(api: PortalAdminApi, shopId: number, reply: PortalReply, form: ProductEditorForm, body: JsonRow): Promise<JsonRow> {
  const product = isJsonRow(reply.product) ? reply.product : null;
  const id = portalJsonInt(product?.id ?? reply.id);
  const fromForm: JsonRow = { id, name: body.name, price: body.price, purchase_price: body.purchase_price, quantity: body.quantity, aggregation_factor: body.aggregation_factor, ...(form.unitId === null ? {} : { measurement_unit_id: form.unitId }) };
  if (id === null) return fromForm;
  if (product !== null && portalJsonInt(product.id) === id) return { ...product };
  const reread = await api.fetchCatalogSyncProducts(shopId, rereadRows, String(id));
  const rows = reread.success === true && Array.isArray(reread.products) ? reread.products.filter(isJsonRow) : [];
  const found = rows.find((row) => typeof row.id === 'number' && Math.trunc(row.id) === id);
  if (found !== undefined) return { ...found };
  return { ...fromForm, measurement_unit_is_aggregatable: form.unitIsAggregatable(form.unitId), measurement_unit_name: form.unitName(form.unitId) };
}
