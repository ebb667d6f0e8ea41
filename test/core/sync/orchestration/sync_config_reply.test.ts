/*
 * Checks two decisions taken from the server's configuration reply: how its shop and register
 * compare with the stored binding, and which stop text applies, if one does. Both are called
 * directly on small reply objects, with no server or database.
 */
import { describe, expect, it } from 'vitest';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { syncConfigBindingVerdict, syncConfigStopTextKey } from '../../../../src/core/sync/orchestration/sync_config_reply.ts';

describe('the sync configuration reply in a sync run', () => {
  const stored = (shopId: string | null, registerId: string | null) => ({ shopId, registerId });

  // Ids are compared as trimmed text, so 5 and ' 5 ' are the same shop. A register counts as moved
  // when both sides have one and they differ: stored '12' against 13 is moved, stored null against
  // 13 is a merge.
  it.each([
    ['no pos object', {}, stored('5', '12'), 'noReplyIds'],
    ['a pos list', { pos: [] }, stored('5', '12'), 'noReplyIds'],
    ['no shop in the reply', { pos: { register_id: 13 } }, stored('5', '12'), 'noReplyShop'],
    ['a shop id that is no scalar', { pos: { shop_id: { id: 6 }, register_id: 13 } }, stored('5', '12'), 'noReplyShop'],
    ['another shop', { pos: { shop_id: 6, register_id: 12 } }, stored('5', '12'), 'moved'],
    ['another register of the same shop', { pos: { shop_id: '5', register_id: '13' } }, stored('5', '12'), 'moved'],
    ['the same binding, padded', { pos: { shop_id: ' 5 ', register_id: 12 } }, stored('5', ' 12 '), 'merge'],
    ['a stored register and none in the reply', { pos: { shop_id: 5 } }, stored('5', '12'), 'merge'],
    ['a shop stored but no register yet', { pos: { shop_id: 5, register_id: 13, register_key: 'k' } }, stored('5', null), 'merge'],
    ['nothing stored yet', { pos: { shop_id: 5, register_id: 13 } }, stored(null, null), 'merge'],
  ] as const)('%s', (_name, reply, ids, kind) => {
    expect(syncConfigBindingVerdict(reply, ids).kind).toBe(kind);
  });

  it('hands the reply ids on as trimmed text for the merge', () => {
    // Numbers come out as text, and a null key comes out as an empty string rather than null.
    expect(syncConfigBindingVerdict({ pos: { shop_id: 5, register_id: ' 13 ', register_key: null } }, stored('5', null))).toEqual({
      kind: 'merge',
      pos: { shopId: '5', registerId: '13', registerKey: '' },
    });
  });

  // Just the boolean false stops the counter; 0 or a missing flag lets it go on. In the same way
  // offline mode needs a real true, and 1 falls back to the server's text.
  it.each([
    [{}, null],
    [{ can_sync_pos: true, pos_offline_mode: true }, null],
    [{ can_sync_pos: 0 }, null],
    [{ can_sync_pos: false }, textsAr.sync_stopped_by_server],
    [{ can_sync_pos: false, pos_offline_mode: 1 }, textsAr.sync_stopped_by_server],
    [{ can_sync_pos: false, pos_offline_mode: true }, textsAr.sync_stopped_offline_mode],
  ] as const)('stops for %j with %j', (reply, text) => {
    const key = syncConfigStopTextKey(reply);
    expect(key === null ? null : textsAr[key]).toBe(text);
  });
});
