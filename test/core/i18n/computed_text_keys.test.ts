import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import {
  LocaleController,
  httpStatusTextKey,
  httpStatusTextKeys,
  outboxEntityLabel,
  outboxEntityTextKeys,
  portalNotificationTabKeys,
  printerReconnectFailureKey,
  printerReconnectNotConfiguredKey,
  resumeDeviceMenuKey,
  singleKindShopAlert,
  syncCounterLine,
  textsEn,
  trRef,
} from '../../../src/core/i18n/index.ts';

describe('texts looked up by computed keys', () => {
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
  afterEach(() => Get.reset());

  it.each([
    [403, 'done_13'],
    [404, 'msg_bb84235a'],
    [200, 'msg_ec4e38a0'],
    [418, 'in_connection'],
    [0, 'in_connection'],
  ] as const)('names HTTP status %i by %s', (status, key) => {
    expect(httpStatusTextKey(status)).toBe(key);
  });

  it.each([
    ['tenant', 'Tenants'],
    ['  tenant  ', 'Tenants'],
    ['error_log', 'Error logs'],
    ['purchase_supplier', 'Suppliers'],
    ['sale_invoice', 'Sale invoices'],
    [' custom_thing ', 'custom_thing'],
    ['', 'Unknown operation'],
    ['   ', 'Unknown operation'],
    ['constructor', 'constructor'],
  ])('labels the outbox entity %j as %j', (entity, label) => {
    expect(outboxEntityLabel(entity)).toBe(label);
  });

  it('maps only to keys the English table holds', () => {
    const keys = [
      ...Object.values(httpStatusTextKeys),
      ...Object.values(outboxEntityTextKeys),
      ...Object.values(portalNotificationTabKeys),
      printerReconnectNotConfiguredKey,
      resumeDeviceMenuKey,
      'in_connection',
      'outbox_unknown_entity',
    ];
    expect(keys.filter((key) => !(key in textsEn))).toEqual([]);
  });

  it('shows the reconnect key of the result, else the general failure', () => {
    expect(trRef({ key: printerReconnectFailureKey(printerReconnectNotConfiguredKey) })).toBe('No network or Bluetooth printer configured yet.');
    expect(trRef({ key: printerReconnectFailureKey(null) })).toBe('Could not reconnect — check that the printer is on and its network or Bluetooth link.');
  });

  it.each([
    [{ pushing: true, completed: 3, total: 9, remaining: 6 }, 'Uploaded 3 of 9 · remaining 6'],
    [{ pushing: false, completed: 3, total: 9, remaining: 6 }, 'Done 3 of 9 · remaining 6'],
    [{ pushing: true, completed: 0, total: 0, remaining: 0 }, null],
  ])('writes the sync counter line of %j', (counts, expected) => {
    const line = syncCounterLine(counts);
    expect(line === null ? null : trRef(line)).toBe(expected);
  });

  it.each([
    [4, 0, { key: 'remaining_9', params: { qty_n: 4 } }],
    [0, 2, { key: 'remaining_10', params: { exp_n: 2 } }],
    [4, 2, null],
    [0, 0, null],
  ] as const)('picks the shop-alert text for %i quantity and %i expiry alerts', (quantity, expiry, expected) => {
    expect(singleKindShopAlert(quantity, expiry)).toEqual(expected);
  });
});
