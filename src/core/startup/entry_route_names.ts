/** The named routes of the pages the application can start on or fall back to. */
export const EntryRouteNames = {
  appModeSelector: 'AppModeSelectorPage',
  auth: 'AuthPage',
  adminShops: 'AdminShopsPage',
  activation: 'ActivationPage',
  adminPortalAuth: 'AdminPortalAuthPage',
  posCustomerDisplay: '/pos_customer_display',
} as const;

export type EntryRouteName = (typeof EntryRouteNames)[keyof typeof EntryRouteNames];
