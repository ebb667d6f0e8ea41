import { ChangeOrigin } from '../platform/change_origin.ts';

/** One page's connection, as the host's services tell pages apart. */
export interface ConnectionIdentity {
  readonly label: string;
}

/**
 * Which page a preference or secure-store write came from, carried by the store to its change
 * listeners. That page already knows of its own write; only the others are told.
 */
export const writeOrigin = {
  run<T>(connection: ConnectionIdentity, write: () => T): T {
    return ChangeOrigin.run(connection, write);
  },

  current(): ConnectionIdentity | null {
    return ChangeOrigin.current() as ConnectionIdentity | null;
  },
};
