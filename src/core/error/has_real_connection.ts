import type { ConnectivityState } from '../../platform/index.ts';

/** Any link up counts: whether the server answers is a question for the request itself. */
export function hasRealConnection(state: ConnectivityState): boolean {
  return state.kinds.some((kind) => kind !== 'none');
}
