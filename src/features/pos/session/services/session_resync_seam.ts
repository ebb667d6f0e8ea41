import { token } from '../../../../core/locator/service_key.ts';

/**
 * Sends a closed session's branch to the server again: flags it, re-queues its operations and
 * runs a full push under the sync's session lock; true when the push succeeded.
 */
export interface SessionResyncSeam {
  resyncClosedWorkSessionToServer(sessionId: number, onStatus: (text: string) => void): Promise<boolean>;
}

export const SessionResyncToken = token<SessionResyncSeam>('SessionResyncSeam');
