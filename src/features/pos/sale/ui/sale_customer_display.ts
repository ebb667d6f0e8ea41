import { PosSaleCartMath } from '../../cart/index.ts';
import { finalInvoiceFromInvoice, PosCustomerDisplayCart, PosCustomerDisplayLine, PosCustomerDisplayMapper, type PosCustomerDisplayController } from '../../customer_display/index.ts';
import type { SaleCustomerDisplay } from './pos_sale_page_deps.ts';

/** What the sale counter tells the customer display: the cart, the idle screen, the saved invoice. */
export function saleCustomerDisplayOf(display: PosCustomerDisplayController): SaleCustomerDisplay {
  return {
    pushCart: (lines, productsById, subtotal, itemCount) =>
      display.pushCart(
        new PosCustomerDisplayCart(
          lines.map((line) => {
            const product = productsById.get(line.productId)!;
            return new PosCustomerDisplayLine(product.name, line.quantity, product.price, PosSaleCartMath.lineTotal(line.quantity, product.price).toNumber(), line.parentLineId !== null);
          }),
          subtotal,
          itemCount,
        ),
      ),
    // The controller reads the featured products itself: a cart rung up meanwhile is not covered by
    // the idle screen, and a failed read still takes the cleared cart off the display.
    pushIdle: () => display.refreshIdle(),
    pushFinalInvoice: (outcome, lines, productNames) => display.pushFinalInvoice(finalInvoiceFromInvoice(outcome.invoice, PosCustomerDisplayMapper.linesFromCheckout(lines, productNames))),
  };
}
