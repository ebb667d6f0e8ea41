/*
 * Checks the functions that turn a status, an entity name, a payment method or a set of counts
 * into a text key or a label, and that the keys they can answer stand in both language tables. The
 * second group reads the tables directly: it pairs each plural form with its base key by suffix,
 * then compares placeholders and looks for missing singulars. The first group needs a controller
 * set to English; the second names its language itself.
 */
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
  lookupCountedText,
  textTables,
  textsAr,
  textsEn,
  trRef,
} from '../../../src/core/i18n/index.ts';
import { portalPaymentMethodLabel } from '../../../src/features/admin_portal/shared/services/operations/portal_debt_operations.ts';
import { InsuranceResyncTexts } from '../../../src/core/sync/domains/insurance/insurance_resync.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

describe('texts looked up by computed keys', () => {
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
  afterEach(() => Get.reset());

  // 418 and 0 both end at the general connection text, so a status without a text of its own still
  // gets a key.
  it.each([
    [403, 'done_13'],
    [404, 'msg_bb84235a'],
    [200, 'msg_ec4e38a0'],
    [418, 'in_connection'],
    [0, 'in_connection'],
  ] as const)('names HTTP status %i by %s', (status, key) => {
    expect(httpStatusTextKey(status)).toBe(key);
  });

  // The name is trimmed before the lookup, an unknown one is shown trimmed as it came, and a blank
  // one gets the general label. "constructor" is there because a plain object inherits a property
  // of that name, which a bare index would return instead of finding nothing.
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

  it('maps only to keys both tables hold', () => {
    const keys = [
      ...Object.values(httpStatusTextKeys),
      ...Object.values(outboxEntityTextKeys),
      ...Object.values(portalNotificationTabKeys),
      printerReconnectNotConfiguredKey,
      resumeDeviceMenuKey,
      'in_connection',
      'outbox_unknown_entity',
      // The error keys a resync answers, which the insurance pages look up as they come.
      ...Object.values(InsuranceResyncTexts),
      'again_from_connection',
      'un_12',
    ];
    // Keeps the keys that either table lacks, so a failure lists them by name.
    expect(keys.filter((key) => !(key in textsEn) || !(key in textsAr))).toEqual([]);
  });

  // Blanks and letter case do not matter (" DIGITAL " gives "Digital"), an unknown method is shown
  // as it came, and an empty one is a dash.
  it.each([
    ['cash', 'Cash'],
    [' DIGITAL ', 'Digital'],
    ['credit', 'Credit'],
    ['mixed', 'Mixed'],
    ['cheque', 'cheque'],
    ['', '—'],
  ])('labels the portal payment method %j as %j in English', (method, label) => {
    expect(portalPaymentMethodLabel(method)).toBe(label);
  });

  it('shows the reconnect key of the result, else the general failure', () => {
    // The function answers a key, not a text, so trRef does the lookup; null stands for a result
    // without a key.
    expect(trRef({ key: printerReconnectFailureKey(printerReconnectNotConfiguredKey) })).toBe('No network or Bluetooth printer configured yet.');
    expect(trRef({ key: printerReconnectFailureKey(null) })).toBe('Could not reconnect — check that the printer is on and its network or Bluetooth link.');
  });

  // The first two rows differ only in pushing, which picks the opening word. With a total of 0
  // there is no line at all.
  it.each([
    [{ pushing: true, completed: 3, total: 9, remaining: 6 }, 'Uploaded 3 of 9 · remaining 6'],
    [{ pushing: false, completed: 3, total: 9, remaining: 6 }, 'Done 3 of 9 · remaining 6'],
    [{ pushing: true, completed: 0, total: 0, remaining: 0 }, null],
  ])('writes the sync counter line of %j', (counts, expected) => {
    const line = syncCounterLine(counts);
    expect(withoutIsolates(line === null ? null : trRef(line))).toBe(expected);
  });

  // A text is picked only when exactly one kind has alerts, and its count goes under that text's
  // own parameter name; with both kinds or neither the answer is null.
  it.each([
    [4, 0, { key: 'remaining_9', params: { qty_n: 4 } }],
    [0, 2, { key: 'remaining_10', params: { exp_n: 2 } }],
    [4, 2, null],
    [0, 0, null],
  ] as const)('picks the shop-alert text for %i quantity and %i expiry alerts', (quantity, expiry, expected) => {
    expect(singleKindShopAlert(quantity, expiry)).toEqual(expected);
  });
});

// A counted key's form is its key and the plural category of the count (`_one`, `_two`, `_few`, `_many`).
describe('texts looked up by a count', () => {
  const ar: Readonly<Record<string, string>> = textsAr;
  const en: Readonly<Record<string, string>> = textsEn;
  // Has no g flag, so test() keeps no position between the many keys it is run on.
  const formPattern = /_(one|two|few|many)$/;
  const names = (text: string): string[] => [...text.matchAll(/@([A-Za-z0-9_]+)/g)].map((match) => match[1] ?? '');
  // Cutting the suffix folds all forms of one key into a single base. The bases come from the
  // Arabic keys, so the singular check below covers only keys that have an Arabic form.
  const countedBases = [...new Set(Object.keys(ar).filter((key) => formPattern.test(key)).map((key) => key.replace(formPattern, '')))];

  it('name in a form no placeholder its base does not fill', () => {
    const bad: string[] = [];
    for (const [language, table] of [['ar', ar], ['en', en]] as const) {
      for (const [key, text] of Object.entries(table)) {
        if (!formPattern.test(key)) continue;
        const base = table[key.replace(formPattern, '')];
        // A key without a base (a unit word, a count line) is named by its caller as it stands.
        if (base === undefined) continue;
        const baseNames = new Set(names(base));
        // Checked one way only: a form may drop a placeholder, as "One invoice" does without its
        // number, but a name the base lacks would be left unfilled.
        if (names(text).some((name) => !baseNames.has(name))) bad.push(`${language} ${key}`);
      }
    }
    expect(bad).toEqual([]);
  });

  // "1 invoices": an English text that runs its count into a plural word needs a form for one.
  it('read a count of one in the singular in English', () => {
    const plural = countedBases.filter((key) => en[key] !== undefined && /@\w+ [a-z]+s\b/.test(en[key] ?? '') && en[`${key}_one`] === undefined);
    expect(plural).toEqual([]);
    // The count picks the form, and n is the text printed in it, so the number is passed twice.
    expect([1, 2].map((count) => lookupCountedText(textTables, 'en', 'msg_90b1c59d', count, { n: String(count) }))).toEqual(['One invoice', '2 invoices']);
  });
});
