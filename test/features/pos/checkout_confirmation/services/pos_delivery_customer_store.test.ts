/*
 * Checks how customers of delivery sales are remembered in the platform preferences and found
 * again by name or phone. Each test starts on a new temporary platform, and the store over it is
 * shared through two module variables. Entries go in through the store or as raw text under its
 * key, and are read back as plain name and phone pairs, newest first. The search tests need no
 * storage: the static filter gets its list of contacts from the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosDeliveryCustomerContact, PosDeliveryCustomerKeys, PosDeliveryCustomerStore } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;
let store: PosDeliveryCustomerStore;

beforeEach(async () => {
  temp = await makeTempPlatform();
  store = new PosDeliveryCustomerStore(temp.platform.preferences);
});

afterEach(() => temp.cleanup());

/**
 * Reduces each contact to a pair, so an expectation compares plain arrays and the order counts
 * too.
 */
const listed = async () => (await store.loadAll()).map((contact) => [contact.name, contact.phone]);

/**
 * Awaits each write before the next, so a later entry is stored as the more recent one.
 */
async function rememberAll(entries: readonly (readonly [string, string])[]): Promise<void> {
  for (const [name, phone] of entries) await store.remember(name, phone);
}

describe('remembering delivery customers', () => {
  it.each([
    ['a stored phone with a new name replaces the old entry', [['Ali', '0912 345 678'], ['Sara', '0999']], ['Ali Hassan', '0912-345-678'], [['Ali Hassan', '0912-345-678'], ['Sara', '0999']]],
    ['a stored name in other capitals with another phone replaces it', [['Omar', '0911'], ['Sara', '0999']], [' OMAR ', '0922'], [['OMAR', '0922'], ['Sara', '0999']]],
    ['one phone typed in Arabic-Indic digits is the same number', [['Huda', '٠٩١٢'], ['Mona', '٠٩٩٩']], ['Nada', '٠٩١٢'], [['Nada', '٠٩١٢'], ['Mona', '٠٩٩٩']]],
    ['a phone in Arabic-Indic digits and in Latin ones is one person', [['Huda', '0912'], ['Sara', '0999']], ['Huda Ali', '٠٩١٢'], [['Huda Ali', '٠٩١٢'], ['Sara', '0999']]],
    ['a sale with blank name and phone remembers nothing', [['Ali', '0912']], ['  ', ' '], [['Ali', '0912']]],
  ] as const)('%s', async (_label, before, added, after) => {
    // In the first case Ali and then Sara are stored, which leaves Sara in front. Remembering Ali
    // Hassan must both remove Ali, whose phone has the same digits, and put the new entry before
    // Sara.
    await rememberAll(before);
    await store.remember(added[0], added[1]);
    expect(await listed()).toEqual(after);
  });

  it('keeps the 200 most recent people', async () => {
    // The phones run from 1000 to 1200, all different, so nobody replaces anybody. With 201 people
    // the list is one over its limit: P0, the oldest, drops out and P1 becomes the last.
    await rememberAll(Array.from({ length: 201 }, (_, i) => [`P${i}`, `${1000 + i}`] as const));
    const contacts = await store.loadAll();
    expect([contacts.length, contacts[0]?.name, contacts.at(-1)?.name]).toEqual([200, 'P200', 'P1']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"name":"Ali","phone":"0912"}'],
  ])('a stored list that is %s offers nothing, and the next sale replaces it', async (_label, text) => {
    await temp.platform.preferences.setString(PosDeliveryCustomerKeys.customers, text);
    expect(await store.loadAll()).toEqual([]);
    await store.remember('Nour', '0955');
    expect(await listed()).toEqual([['Nour', '0955']]);
  });

  // One entry that does not read took every remembered customer with it, and the next sale wrote over them all.
  it.each([
    ['a phone that is a number', '{"name":"Sara","phone":912}'],
    ['a name that is a list', '{"name":["Sara"],"phone":"0912"}'],
    ['a phone that is an object', '{"name":"Sara","phone":{"n":"0912"}}'],
  ])('an entry with %s is left out, and the customers around it stay remembered', async (_label, bad) => {
    // The entry that does not read stands between two good ones, so Omar proves that reading goes
    // on after it.
    await temp.platform.preferences.setString(PosDeliveryCustomerKeys.customers, `[{"name":"Ali","phone":"0911"},${bad},{"name":"Omar","phone":"0933"}]`);
    expect(await listed()).toEqual([
      ['Ali', '0911'],
      ['Omar', '0933'],
    ]);
    // Remembering writes the list anew, so neighbours lost while reading would be gone from
    // storage after this call.
    await store.remember('Nour', '0955');
    expect(await listed()).toEqual([
      ['Nour', '0955'],
      ['Ali', '0911'],
      ['Omar', '0933'],
    ]);
  });

  it('skips entries that are not objects or have neither part', async () => {
    // The number and the null are no objects, and the third entry has only a blank name and a null
    // phone. The last two have one part each: it is trimmed, and the absent part reads as empty
    // text.
    await temp.platform.preferences.setString(PosDeliveryCustomerKeys.customers, '[1, null, {"name":" ","phone":null}, {"phone":" 0912 "}, {"name":"Sara"}]');
    expect(await listed()).toEqual([
      ['', '0912'],
      ['Sara', ''],
    ]);
  });
});

describe('finding a delivery customer', () => {
  const contacts = [new PosDeliveryCustomerContact('Sara Ahmed', '0912 345 678'), new PosDeliveryCustomerContact('Omar', ''), new PosDeliveryCustomerContact('', '٠٩١٢')];

  it.each([
    ['a run of the phone digits without spaces', '2345', ['Sara Ahmed']],
    ['the same run typed with spaces and dashes', '2-3 45', ['Sara Ahmed']],
    ['part of a name in other capitals', 'sARA', ['Sara Ahmed']],
    ['Arabic-Indic digits find the number in either digits', '٠٩١٢', ['Sara Ahmed', '']],
    ['Latin digits find a phone stored in Arabic-Indic ones', '912', ['Sara Ahmed', '']],
    ['an all-space query lists everyone', '   ', ['Sara Ahmed', 'Omar', '']],
  ] as const)('%s', (_label, query, names) => {
    // Phones are compared by their digits alone: "2-3 45" becomes 2345, a run inside 0912345678.
    expect(PosDeliveryCustomerStore.filter(contacts, query).map((contact) => contact.name)).toEqual(names);
  });

  it('offers at most the 16 newest', () => {
    // The filter takes the list as newest first and keeps its head, P0 to P15. The letter matches
    // all twenty names, so the limit holds for matches as well as for an empty query.
    const many = Array.from({ length: 20 }, (_, i) => new PosDeliveryCustomerContact(`P${i}`, `09${i}`));
    expect(PosDeliveryCustomerStore.filter(many, '').map((contact) => contact.name)).toEqual(many.slice(0, 16).map((contact) => contact.name));
    expect(PosDeliveryCustomerStore.filter(many, 'p')).toHaveLength(16);
  });
});
