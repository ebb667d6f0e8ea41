import { AsyncLocalStorage } from 'node:async_hooks';

/** One page's connection, as the host's services tell pages apart. */
export interface ConnectionIdentity {
  readonly label: string;
}

/**
 * Which page a preference or secure-store write came from, carried through the store's write queue
 * to its change listeners. That page already knows of its own write; only the others are told.
 */
export const writeOrigin = new AsyncLocalStorage<ConnectionIdentity>();
