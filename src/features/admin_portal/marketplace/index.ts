export { MarketplaceCart, MarketplaceCartEntry, marketplaceSubstituteProductId, type MarketplaceOrderLine } from './services/marketplace_cart.ts';
export { marketplaceAllowCreditForShop } from './services/marketplace_credit.ts';
