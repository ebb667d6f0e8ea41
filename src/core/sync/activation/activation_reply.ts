import { wireText } from '../shared/wire_text.ts';

/** An accepted enrolment, every field checked; ids in their trimmed text forms, "" when absent. */
export interface ActivationGrant {
  readonly apiKey: string;
  readonly shopId: string;
  readonly registerId: string;
  readonly registerKey: string;
  /** As the server sent it; the binding store keeps it only when it is a positive integer. */
  readonly deviceId: unknown;
}

export type CheckedActivationReply =
  | { readonly kind: 'granted'; readonly grant: ActivationGrant }
  | { readonly kind: 'needs_otp'; readonly message: string | null }
  | { readonly kind: 'refused'; readonly message: string | null }
  /** success true, but a field the binding is made of is not a scalar: nothing of it is used. */
  | { readonly kind: 'malformed' };

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScalarOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || typeof value === 'number';
}

function messageOf(reply: Readonly<Record<string, unknown>>): string | null {
  const message = reply.message;
  if (typeof message !== 'string') return null;
  return message.trim() === '' ? null : message;
}

const bindingFields = ['shop_id', 'pos_register_id', 'register_key', 'device_id'] as const;

/** Reads an enrolment reply; anything that is not a JSON object counts as a refusal without a message. */
export function checkActivationReply(raw: unknown): CheckedActivationReply {
  if (!isObject(raw)) return { kind: 'refused', message: null };
  if (raw.needs_otp === true) return { kind: 'needs_otp', message: messageOf(raw) };
  const apiKey = typeof raw.apiKey === 'string' ? raw.apiKey.trim() : '';
  if (raw.success !== true || apiKey === '') return { kind: 'refused', message: messageOf(raw) };
  if (!bindingFields.every((field) => isScalarOrAbsent(raw[field]))) return { kind: 'malformed' };
  return {
    kind: 'granted',
    grant: {
      apiKey,
      shopId: wireText(raw.shop_id),
      registerId: wireText(raw.pos_register_id),
      registerKey: wireText(raw.register_key),
      deviceId: raw.device_id,
    },
  };
}
