import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { checkActivationReply, type ActivationGrant } from './activation_reply.ts';
import type { RequestRoutine } from '../../network/request_routine.ts';

export interface ActivationInput {
  readonly code: string;
  readonly deviceName: string;
  readonly otp: string;
}

/** What the enrolment screen does next, decided from one request. */
export type ActivationOutcome =
  | { readonly kind: 'granted'; readonly grant: ActivationGrant }
  | { readonly kind: 'needs_otp'; readonly message: string | null }
  /** No reply object arrived (a time-out): the routine's failure text. */
  | { readonly kind: 'failed'; readonly text: string }
  /** A reply that refused, or the routine's unavailable reply; its message when it has one. */
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'no_reply' };

export function activationBody(input: ActivationInput): Record<string, string> {
  const otp = input.otp.trim();
  return { code: input.code.trim(), device_name: input.deviceName, ...(otp !== '' ? { otp } : {}) };
}

/** Sends the enrolment request (no API key) and reads what came back. Never throws. */
export async function requestActivation(routine: RequestRoutine, input: ActivationInput, options: { readonly timeoutMs?: number } = {}): Promise<ActivationOutcome> {
  let kept: unknown = undefined;
  let failureText: string | null = null;
  const keep = (reply: unknown) => {
    if (reply !== null && reply !== undefined) kept = reply;
  };
  await routine.server(
    'POST',
    (message) => {
      if (kept === undefined) failureText = message;
    },
    keep,
    counterEndpoints.activateUri(),
    { data: activationBody(input), onResponseFailure: keep, ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}) },
  );
  const reply = kept === undefined ? undefined : checkActivationReply(kept);
  if (reply?.kind === 'needs_otp') return reply;
  if (failureText !== null) return { kind: 'failed', text: failureText };
  if (reply === undefined) return { kind: 'no_reply' };
  if (reply.kind === 'malformed') return { kind: 'no_reply' };
  return reply;
}
