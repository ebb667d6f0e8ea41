export { Get, ServiceLocator, type LazyPutOptions, type PutOptions } from './locator/service_locator.ts';
export { token, serviceKeyName, type ServiceClass, type ServiceKey, type ServiceToken } from './locator/service_key.ts';
export { PlatformToken } from './locator/platform_token.ts';
