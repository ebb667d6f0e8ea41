import type { TextKey } from '../../i18n/texts_ar.ts';
import { wireText } from '../shared/wire_text.ts';

/** The device's binding as a sync configuration reply gives it; absent fields are empty. */
export interface SyncConfigPos {
  readonly shopId: string;
  readonly registerId: string;
  readonly registerKey: string;
}

export interface StoredBindingIds {
  readonly shopId: string | null;
  readonly registerId: string | null;
}

/**
 * What the binding check of a sync run does with a reply: go on without ids, go on without
 * merging, wipe and unbind a device the server moved, or merge the reply's ids and go on.
 */
export type SyncConfigBindingVerdict =
  | { readonly kind: 'noReplyIds' }
  | { readonly kind: 'noReplyShop' }
  | { readonly kind: 'moved' }
  | { readonly kind: 'merge'; readonly pos: SyncConfigPos };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function syncConfigPos(reply: Readonly<Record<string, unknown>>): SyncConfigPos | null {
  const pos = reply.pos;
  if (!isObject(pos)) return null;
  // An id that is not a scalar counts as absent: read as text it could never match the binding and would unbind the device.
  return { shopId: wireText(pos.shop_id), registerId: wireText(pos.register_id), registerKey: wireText(pos.register_key) };
}

export function syncConfigBindingVerdict(reply: Readonly<Record<string, unknown>>, stored: StoredBindingIds): SyncConfigBindingVerdict {
  const pos = syncConfigPos(reply);
  if (pos === null) return { kind: 'noReplyIds' };
  if (pos.shopId === '') return { kind: 'noReplyShop' };
  const storedShop = stored.shopId?.trim() ?? '';
  const storedRegister = stored.registerId?.trim() ?? '';
  const shopMoved = storedShop !== '' && storedShop !== pos.shopId;
  const registerMoved = storedRegister !== '' && pos.registerId !== '' && storedRegister !== pos.registerId;
  return shopMoved || registerMoved ? { kind: 'moved' } : { kind: 'merge', pos };
}

/** The text a run stops with when the server switched counter sync off; null lets it go on. */
export function syncConfigStopTextKey(reply: Readonly<Record<string, unknown>>): TextKey | null {
  if (reply.can_sync_pos !== false) return null;
  return reply.pos_offline_mode === true ? 'sync_stopped_offline_mode' : 'sync_stopped_by_server';
}
