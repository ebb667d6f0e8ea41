/*
 * Checks the debtor names suggested at checkout, which are gathered from two places: the name on a
 * sale invoice and a [CAT:…] tag opening a receivable's comment. Rows are written straight into
 * the fixture's database with chosen times, because the latest use decides both the spelling and
 * the order. The last test needs no database: it covers which of two overlapping searches may show
 * its answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreditDebtorLocalSuggestions, NewestSearch } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../../core/services/sale_fixture.ts';

let fixture: SaleFixture;
let suggestions: CreditDebtorLocalSuggestions;
let sessionId: number;
/**
 * In seconds, like now and the created_at values built from them.
 */
const day = 86_400;
const now = 1_777_700_000;

beforeEach(async () => {
  fixture = await makeSaleFixture();
  sessionId = (await fixture.service.startSession(fixture.userId)).id;
  suggestions = new CreditDebtorLocalSuggestions(() => fixture.database.executor);
});

afterEach(() => fixture.cleanup());

/**
 * Not reset between tests, so each invoice in this run gets a number of its own.
 */
let nextNumber = 1;

async function debtorSale(name: string | null, createdAt: number, active = 1): Promise<void> {
  await fixture.database.executor.execute(
    "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, credit_debtor_name, is_active, created_at) VALUES (?, ?, '10', 'none', '10', 'credit', 'local', ?, ?, ?)",
    [sessionId, nextNumber++, name, active, createdAt],
  );
}

async function receivable(comment: string | null, createdAt: number): Promise<void> {
  await fixture.database.executor.execute('INSERT INTO receivables (amount, comment, created_at) VALUES (10, ?, ?)', [comment, createdAt]);
}

describe('debtor names offered at checkout', () => {
  it('one suggestion per person in the spelling of its latest use, a sale and a receivable tag alike', async () => {
    await debtorSale('Ahmad', now - 7 * day);
    await receivable('[CAT: ahmad ] rest of invoice 4', now - day);
    await debtorSale('Sara', now);
    // The tag is six days younger than the invoice, so its spelling wins, without the spaces
    // inside the tag. The match ignores case and the typed spaces.
    expect(await suggestions.search(' ah ')).toEqual(['ahmad']);
  });

  it.each([
    ['a receivable tag at the start of its comment', '[CAT:Omar] note', 'om', ['Omar']],
    ['a comment without the tag', 'Omar owes', 'om', []],
    ['a tag with an empty name', '[CAT:] note', 'cat', []],
  ] as const)('%s', async (_label, comment, typed, names) => {
    await receivable(comment, now);
    expect(await suggestions.search(typed)).toEqual(names);
  });

  it.each([
    ['50%', ['Gift 50%']],
    ['a_b', ['a_b']],
    ['x\\y', ['x\\y']],
  ])('%s matches only itself', async (typed, names) => {
    for (const name of ['Gift 50%', 'Gift 500', 'a_b', 'axb', 'x\\y', 'xy']) await debtorSale(name, now);
    // % and _ are wildcards in a LIKE pattern: unescaped, "a_b" would also find "axb" and "50%"
    // would find "Gift 500".
    expect(await suggestions.search(typed)).toEqual(names);
  });

  it('offers the 15 most recently used, also from a deactivated invoice, and nothing for blank text', async () => {
    for (let i = 0; i < 17; i += 1) await debtorSale(`Name ${i}`, now + i, i === 16 ? 0 : 1);
    const names = await suggestions.search('name');
    // Names 0 to 16 are one second apart; the newest 15 run from 16, the deactivated one, down to
    // 2.
    expect([names.length, names[0], names.at(-1)]).toEqual([15, 'Name 16', 'Name 2']);
    expect(await suggestions.search('   ')).toEqual([]);
  });

  it('a slower older search never replaces the newest one', async () => {
    const newest = new NewestSearch<string[]>();
    const shown: string[][] = [];
    // Replaced by the first search's resolve function, which keeps that search open until the test
    // answers it.
    let answerOld: (names: string[]) => void = () => undefined;
    const old = newest.run(
      () => new Promise((resolve) => (answerOld = resolve)),
      (names) => shown.push(names),
    );
    await newest.run(
      () => Promise.resolve(['Ahmad']),
      (names) => shown.push(names),
    );
    answerOld(['A', 'Ahmad', 'Amal']);
    // Awaited so that the late answer has been dealt with before shown is checked; otherwise the
    // test could pass too early.
    await old;
    expect(shown).toEqual([['Ahmad']]);
  });
});
