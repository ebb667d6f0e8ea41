// The order of the feature folders under src/features/, from the bottom. A feature may import a
// feature listed before it (through that feature's index.ts) and none listed after it, so no loop
// between features can form, however many steps it takes. A feature that is not listed may not
// reach another feature, nor be reached: give it its place here first.
//
// Where a lower feature needs a piece of a higher one, the piece moves down: a record or a type to
// core/, a card or dialog two features draw to src/widget/, a callback the composition root
// (src/app/) passes in. The pages that gather the features are the shell's, in src/app/.

/** The counter's features, tier by tier; within a tier, too, an import goes only up the list. */
export const counterTiers = [
  {
    tier: 'the frame and the device',
    why: 'language, currency and the home frame every page sits in; the signed-in user; the clock, updates and sync',
    features: ['shared/language', 'shared/currency', 'shared/location', 'shared/notifications', 'shared/home', 'pos/shared', 'pos/notifications', 'pos/time', 'pos/update', 'pos/sync', 'pos/user'],
  },
  {
    tier: 'settings and modes',
    why: 'the shop\'s settings and its business mode, which every other feature reads',
    features: ['pos/settings', 'pos/sales_settings', 'pos/business_mode'],
  },
  {
    tier: 'catalog',
    why: 'products, their barcodes and units, and the insurance companies a sale may bill',
    features: ['pos/insurance', 'pos/products', 'pos/product_directory'],
  },
  {
    tier: 'printing',
    why: 'receipts, reports and printers, for whatever the features above hand it',
    features: ['pos/printing'],
  },
  {
    tier: 'sessions and invoices',
    why: 'the work session and the records kept in it: invoices, tables, debts, expenses, treasury, staff, purchases, stock alerts',
    features: ['pos/session', 'pos/invoices', 'pos/waiters', 'pos/debts', 'pos/employees', 'pos/expenses', 'pos/treasury', 'pos/purchase_invoices', 'pos/alerts'],
  },
  {
    tier: 'checkout',
    why: 'the cart, delivery, the checkout dialog and the customer\'s display of it',
    features: ['pos/cart', 'pos/delivery', 'pos/checkout_confirmation', 'pos/customer_display'],
  },
  {
    tier: 'the sale screen',
    why: 'the counter\'s sale page, which draws all of the above',
    features: ['pos/sale'],
  },
];

/**
 * The owner portal's wing sits above the counter: a portal feature may use a counter feature
 * (through its index.ts), never the other way round. Pieces both draw live in src/widget/ or core/.
 */
export const portalTiers = [
  {
    tier: 'the portal',
    why: 'one folder per portal subsystem, the ones that gather others last',
    features: [
      'admin_portal/shared',
      'admin_portal/pdf',
      'admin_portal/auth',
      'admin_portal/profile',
      'admin_portal/notifications',
      'admin_portal/shops',
      'admin_portal/staff',
      'admin_portal/inventory',
      'admin_portal/settings',
      'admin_portal/stock_transfers',
      'admin_portal/invoices',
      'admin_portal/suppliers',
      'admin_portal/sessions',
      'admin_portal/debts',
      'admin_portal/employees',
      'admin_portal/pos_users',
      'admin_portal/audit',
      'admin_portal/treasury',
      'admin_portal/insurance',
      'admin_portal/waiters',
      'admin_portal/statistics',
      'admin_portal/alerts',
      'admin_portal/marketplace',
      'admin_portal/ai_advisor',
      'admin_portal/reports',
      'admin_portal/dashboard',
    ],
  },
];

export const featureTiers = [...counterTiers, ...portalTiers];
