export { uploadFieldName } from './backup_routes.ts';
export { ShopServerTexts } from './device_routes.ts';
export { passwordDigest, wireUser } from './people_routes.ts';
export { ShopServerRefusals, startShopServer, type RunningShopServer, type ShopServerFault, type ShopServerOptions } from './shop_server.ts';
export { seedConsoleLines, seedShop, type SeedOptions, type ShopServerSeed } from './shop_server_seed.ts';
export { ShopServerStore } from './shop_server_store.ts';
export { startStandInServer } from './stand_in.ts';
export { UserAuthState } from './user_auth_routes.ts';
export { MarketplaceRefusals, StandInMarketplace, type MarketplaceOrder, type MarketplaceOrderLine, type MarketplaceOrderStatus, type MarketplaceProduct, type MarketplaceSupplier } from './marketplace_routes.ts';
