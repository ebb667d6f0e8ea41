export { archivedCartToJson, cartEntryToJson, copyCartEntry, type ArchivedCart, type PosSaleCartEntry, type PosSaleCheckoutLine } from './model/pos_sale_cart_entry.ts';
export { PosSaleCartMath } from './model/pos_sale_cart_math.ts';
export { PosSaleCartPanel, type PosSaleCartPanelProps } from './widgets/pos_sale_cart_panel.tsx';
