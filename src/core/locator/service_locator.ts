import { serviceKeyName, type ServiceKey } from './service_key.ts';

/** Hooks a registered service may have: run when it is created and when it is removed. */
interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface PutOptions<T> {
  /** Register under this key instead of the instance's own class (an interface token, or a base class). */
  readonly key?: ServiceKey<T>;
  readonly tag?: string;
  /** Kept by `delete` unless forced, and never replaced by a second `put`. */
  readonly permanent?: boolean;
}

export interface LazyPutOptions {
  readonly tag?: string;
  readonly permanent?: boolean;
}

interface Entry {
  instance: unknown;
  created: boolean;
  readonly factory: (() => unknown) | null;
  readonly permanent: boolean;
}

function describe(key: ServiceKey<unknown>, tag: string | undefined): string {
  return tag === undefined ? serviceKeyName(key) : `${serviceKeyName(key)} (tag "${tag}")`;
}

function callHook(instance: unknown, hook: keyof Lifecycle): void {
  if (typeof instance !== 'object' || instance === null) return;
  const target = instance as Lifecycle;
  if (typeof target[hook] === 'function') target[hook]();
}

/**
 * One instance per key and tag. Registering runs the instance's `onInit` at once, so start-up
 * hooks run in registration order; removing it runs `onClose`.
 */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceKey<unknown>, Map<string, Entry>>();

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.key ?? (instance.constructor as ServiceKey<T>);
    if ((key as unknown) === Object) throw new Error('Get.put: a plain object has no class to be found by; pass a `key` token.');
    this._replace(key, options.tag, { instance, created: true, factory: null, permanent: options.permanent ?? false });
    callHook(instance, 'onInit');
    return instance;
  }

  lazyPut<T>(key: ServiceKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    this._replace(key, options.tag, { instance: undefined, created: false, factory, permanent: options.permanent ?? false });
  }

  find<T>(key: ServiceKey<T>, tag?: string): T {
    const entry = this._entries.get(key)?.get(tag ?? '');
    if (entry === undefined) {
      throw new Error(`Get.find: ${describe(key, tag)} is not registered; put it at start-up before it is looked up.`);
    }
    if (!entry.created && entry.factory !== null) {
      entry.instance = entry.factory();
      entry.created = true;
      callHook(entry.instance, 'onInit');
    }
    return entry.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>, tag?: string): boolean {
    return this._entries.get(key)?.has(tag ?? '') ?? false;
  }

  /** Returns whether the entry was removed; a permanent one stays unless `force` is given. */
  delete(key: ServiceKey<unknown>, tag?: string, options: { readonly force?: boolean } = {}): boolean {
    const tags = this._entries.get(key);
    const entry = tags?.get(tag ?? '');
    if (tags === undefined || entry === undefined) return false;
    if (entry.permanent && options.force !== true) return false;
    tags.delete(tag ?? '');
    if (tags.size === 0) this._entries.delete(key);
    if (entry.created) callHook(entry.instance, 'onClose');
    return true;
  }

  /** Removes everything, permanent entries included: for tests. */
  reset(): void {
    const entries = [...this._entries.values()].flatMap((tags) => [...tags.values()]);
    this._entries.clear();
    for (const entry of entries) if (entry.created) callHook(entry.instance, 'onClose');
  }

  private _replace(key: ServiceKey<unknown>, tag: string | undefined, entry: Entry): void {
    const tags = this._entries.get(key) ?? new Map<string, Entry>();
    const previous = tags.get(tag ?? '');
    if (previous?.permanent === true) {
      throw new Error(`Get.put: ${describe(key, tag)} is registered permanently and cannot be replaced.`);
    }
    tags.set(tag ?? '', entry);
    this._entries.set(key, tags);
    if (previous?.created === true) callHook(previous.instance, 'onClose');
  }
}

export const Get = new ServiceLocator();
