/** A typed key for a service registered under an interface, which has no constructor to key by. */
export interface ServiceToken<T> {
  readonly description: string;
  /** Never set: carries `T` so that `Get.find(token)` is typed. */
  readonly _type?: T;
}

export type ServiceClass<T> = abstract new (...args: never[]) => T;

export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

export function token<T>(description: string): ServiceToken<T> {
  return Object.freeze({ description });
}

export function serviceKeyName(key: ServiceKey<unknown>): string {
  return typeof key === 'function' ? key.name || 'anonymous class' : key.description;
}
