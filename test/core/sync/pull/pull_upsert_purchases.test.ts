/*
 * Pulls suppliers, payables, invoices and invoice lines, and checks how they land, wait, fail and
 * get deleted. An invoice needs its supplier and payable, and a line needs its invoice and
 * product, so tests pull the parents first or leave one out to see the child wait. Parents are
 * named by uid, because a bare number is a local id of the device that sent it. The delete tests
 * follow the money from invoice to payable, payment and treasury row. The last block sends many
 * lines and prices in one page, where one bad change must not take the others down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { change, deletion, makePullFixture, paymentDateMs, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const supplier = (uid: string, payload: Record<string, unknown> = {}) => change('purchase_supplier', uid, { name: 'Delta Foods', ...payload });
const payable = (uid: string) => change('payable', uid, { amount: 100, creditor_name: 'Delta Foods' });
/**
 * The total is sent as text and must be stored as the number 100.25.
 */
const invoice = (uid: string, payload: Record<string, unknown> = {}) =>
  change('purchase_invoice', uid, { supplier_uid: 'sup-1', payable_uid: 'pay-1', internal_number: 12, total_amount: '100.25', ...payload });
const line = (uid: string, payload: Record<string, unknown> = {}) => change('purchase_invoice_line', uid, { invoice_uid: 'inv-1', product_uid: 'prod-1', quantity: '2.5', unit_price: 40, ...payload });
const product = change('product', 'prod-1', { name: 'Rice', price: 10 });

/**
 * Sends the parents in one page and the invoice with its line in the next, so tests that start
 * here begin with a purchase that is fully in place.
 */
async function purchase(): Promise<void> {
  await fx.page([product, supplier('sup-1'), payable('pay-1')]);
  await fx.page([invoice('inv-1'), line('line-1')]);
}

describe('pulled purchases', () => {
  it('an invoice before its payable waits, unacknowledged, then lands with its lines', async () => {
    await fx.page([product, supplier('sup-1')]);
    // The supplier and product are here but the payable is not. The line waits too, since its
    // invoice did not land.
    const early = [invoice('inv-1'), line('line-1')];
    expect((await fx.page(early)).changeIds).toEqual([]);
    await fx.page([payable('pay-1'), ...early]);
    // The join shows that the line hangs on this very invoice. Its product_name is empty because
    // the change sends none; the name Rice is not copied in.
    expect(await fx.rows('SELECT i.internal_number, i.total_amount, l.quantity, l.product_name FROM purchase_invoices i JOIN purchase_invoice_lines l ON l.invoice_id = i.id')).toEqual([
      { internal_number: 12, total_amount: 100.25, quantity: 2.5, product_name: '' },
    ]);
  });

  it('a re-pulled invoice keeps its lines, and a supplier its creation time', async () => {
    await fx.page([product, supplier('sup-1', { created_at_ms: Date.UTC(2026, 0, 2) }), payable('pay-1')]);
    await fx.page([invoice('inv-1'), line('line-1')]);
    // The second supplier change carries no creation time, so the 2 January from the first pull
    // has to survive. The invoice's new total must not cost it its line.
    await fx.page([invoice('inv-1', { total_amount: 90 }), supplier('sup-1', { name: 'Delta' })]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM purchase_invoice_lines) AS lines, (SELECT total_amount FROM purchase_invoices) AS total, (SELECT created_at FROM purchase_suppliers) AS created')).toEqual([
      { lines: 1, total: 90, created: Date.UTC(2026, 0, 2) / 1000 },
    ]);
  });

  it('a line quantity written "2,5" fails the change instead of landing as 0', async () => {
    await fx.page([product, supplier('sup-1'), payable('pay-1')]);
    const page = await fx.page([invoice('inv-1'), line('line-1', { quantity: '2,5' })]);
    // The one acknowledged change is the invoice. The line beside it failed and stays owed.
    expect(page.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoice_lines')).toEqual([{ n: 0 }]);
  });
});

describe('purchase deletes', () => {
  // The choice may sit in the payload or inside the deleted_data text under another key. In each
  // case the invoice and its line go; what differs is whether the payable goes with them.
  it.each([
    [{ delete_linked_treasury: 'yes' }, 0],
    [{ delete_linked_treasury: 0 }, 1],
    [{ deleted_data: JSON.stringify({ delete_normal_linked_treasury: true }) }, 0],
  ])('%j leaves %s payables', async (payload, payables) => {
    await purchase();
    await fx.page([deletion('purchase_invoice', 'inv-1', payload)]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM purchase_invoices) AS i, (SELECT COUNT(*) FROM purchase_invoice_lines) AS l, (SELECT COUNT(*) FROM payables) AS p')).toEqual([{ i: 0, l: 0, p: payables }]);
  });

  it("a supplier payment paid in a closed session keeps its treasury row; one in the open session loses it", async () => {
    await purchase();
    const user = await fx.insert('users', { name: 'u', password_hash: 'x', role: 3, is_synced: 1 });
    // A closed_at is what makes this session closed; the next one has none and is open.
    const closed = await fx.insert('work_sessions', { opened_at: 1, closed_at: 2, opened_by_user_id: user, is_synced: 1 });
    const open = await fx.insert('work_sessions', { opened_at: 3, opened_by_user_id: user, is_synced: 1 });
    const [{ id: payableId }] = (await fx.rows('SELECT id FROM payables')) as [{ id: number }];
    // Builds the same chain for either session: a treasury row, the session's own entry, a payment
    // that points at the treasury row, and a link that ties payment, session and entry together.
    // The session's state is the one difference, so it alone explains which rows survive.
    for (const session of [closed, open]) {
      const treasury = await fx.insert('treasury', { amount: '10', type: 'expense', work_session_id: session, is_synced: 1 });
      const entry = await fx.insert('session_treasury_entries', { session_id: session, amount: '10', type: 'expense', payment_method: 'cash', created_by_user_id: user, created_at: 1, updated_at: 1, is_synced: 1 });
      const paid = await fx.insert('payable_payments', { payable_id: payableId, amount: 10, payment_date: paymentDateMs / 1000, treasury_id: treasury, is_synced: 1 });
      await fx.insert('debt_payment_session_links', { debt_kind: 'payable', payment_id: paid, session_id: session, session_treasury_entry_id: entry, created_at: 1, is_synced: 1 });
    }
    await fx.page([deletion('purchase_invoice', 'inv-1', { delete_linked_treasury: true })]);
    // The closed session has already been counted, so its treasury row and entry must stay as they
    // were even though the delete asks for linked treasury rows.
    expect(await fx.rows('SELECT work_session_id FROM treasury')).toEqual([{ work_session_id: closed }]);
    expect(await fx.rows('SELECT session_id FROM session_treasury_entries')).toEqual([{ session_id: closed }]);
    // The payments and their links go in both sessions, since the payable they belong to is
    // deleted.
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM payable_payments) AS p, (SELECT COUNT(*) FROM debt_payment_session_links) AS l')).toEqual([{ p: 0, l: 0 }]);
  });

  // A closed session purged here leaves its treasury rows naming it: its money is no less closed.
  it('a supplier payment whose treasury row names a session no longer on this device keeps that row', async () => {
    await purchase();
    const user = await fx.insert('users', { name: 'u', password_hash: 'x', role: 3, is_synced: 1 });
    const purged = await fx.insert('work_sessions', { opened_at: 1, closed_at: 2, opened_by_user_id: user, is_synced: 1 });
    const [{ id: payableId }] = (await fx.rows('SELECT id FROM payables')) as [{ id: number }];
    const treasury = await fx.insert('treasury', { amount: '10', type: 'expense', work_session_id: purged, is_synced: 1 });
    await fx.insert('payable_payments', { payable_id: payableId, amount: 10, payment_date: paymentDateMs / 1000, treasury_id: treasury, is_synced: 1 });
    // The treasury row still names the session, so the foreign key check is switched off just long
    // enough to remove it. Turning it on again matters, as the delete that follows should run
    // under the usual checks.
    await fx.executor.execute('PRAGMA foreign_keys = OFF');
    await fx.executor.execute('DELETE FROM work_sessions WHERE id = ?', [purged]);
    await fx.executor.execute('PRAGMA foreign_keys = ON');
    await fx.page([deletion('purchase_invoice', 'inv-1', { delete_linked_treasury: true })]);
    expect(await fx.rows('SELECT id, work_session_id FROM treasury')).toEqual([{ id: treasury, work_session_id: purged }]);
    // A row that was kept must not leave a tombstone either, or it would be recorded as deleted
    // while still here.
    expect(await fx.rows("SELECT COUNT(*) AS n FROM deleted_items WHERE deleted_table_name = 'treasury'")).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM payable_payments) AS p, (SELECT COUNT(*) FROM payables) AS d')).toEqual([{ p: 0, d: 0 }]);
  });

  it('an invoice delete waits while a line made here is not pushed', async () => {
    await purchase();
    // Makes the line look like local work that the server has not seen, so the delete has to wait
    // or it would be lost.
    await fx.executor.execute('UPDATE purchase_invoice_lines SET is_synced = 0');
    expect((await fx.page([deletion('purchase_invoice', 'inv-1')])).changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoices')).toEqual([{ n: 1 }]);
  });
});

describe("a pulled line's bare product number", () => {
  it("is another device's local id: it names no product here, so the line waits instead of landing on this device's product of that id", async () => {
    await purchase();
    const [rice] = await fx.rows("SELECT id FROM products WHERE sync_uid = 'prod-1'");
    // The number is a real product id on this device. Looking it up would succeed and quietly
    // attach the line to Rice, so the wait shows that it was not looked up.
    const page = await fx.page([line('line-2', { product_uid: undefined, product_id: rice!.id })]);
    expect(page.changeIds).toEqual([]);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM purchase_invoice_lines WHERE sync_uid = 'line-2'")).toEqual([{ n: 0 }]);
  });

  it('keeps the product of a line this device already holds with that number', async () => {
    await purchase();
    const [held] = await fx.rows("SELECT product_id FROM purchase_invoice_lines WHERE sync_uid = 'line-1'");
    // The number is accepted here because line-1 already holds that same product, so nothing has
    // to be guessed. The rest of the change still applies, and the quantity becomes 7.
    await fx.page([line('line-1', { product_uid: undefined, product_id: held!.product_id, quantity: 7 })]);
    expect(await fx.rows("SELECT product_id, quantity FROM purchase_invoice_lines WHERE sync_uid = 'line-1'")).toEqual([{ product_id: held!.product_id, quantity: 7 }]);
  });
});

describe('a page of many lines and prices', () => {
  const products = ['prod-1', 'prod-2', 'prod-3'];
  // The starting prices, 10 and 4, differ from those sent later, so a price change that did not
  // land can be told from one that did.
  const catalog = products.map((uid, n) => change('product', uid, { name: `Rice ${n}`, price: 10, purchase_price: 4, quantity: 20 }));
  // The second line names the first line's product again.
  const lineProducts = ['prod-1', 'prod-1', 'prod-2', 'prod-3', 'prod-2'];
  // Quantities run from 1 to 5, one per line, so two lines of the same product can be told apart
  // by quantity as well as by uid.
  const lines = () => lineProducts.map((productUid, n) => line(`line-${n}`, { product_uid: productUid, quantity: n + 1, bonus_quantity: 1 }));
  // Purchase prices become 5, 6 and 7, a different one for each product, so a price written to the
  // wrong row would show.
  const prices = () => products.map((uid, n) => change('product', uid, { name: `Rice ${n}`, price: 12, purchase_price: 5 + n, quantity: 20 }));
  // The database itself refuses the row: the fault is met when the page's writes reach it, not before.
  const refuse = (table: string, event: 'INSERT' | 'UPDATE', uid: string) =>
    fx.executor.execute(`CREATE TEMP TRIGGER refuse_${table}_${event.toLowerCase()} BEFORE ${event} ON main.${table} WHEN NEW.sync_uid = '${uid}' BEGIN SELECT RAISE(ABORT, 'refused here'); END`);
  // Ordering by id gives the order in which the rows were inserted, and the join replaces the
  // local product id with a uid that tests can predict.
  const landed = () => fx.rows('SELECT l.sync_uid, p.sync_uid AS product, l.quantity FROM purchase_invoice_lines l JOIN products p ON p.id = l.product_id ORDER BY l.id');

  beforeEach(async () => {
    await fx.page([...catalog, supplier('sup-1'), payable('pay-1')]);
  });

  it('lands every line in the page order, two of one product each on its own row, with the prices and flags; stock stays the server’s', async () => {
    // Nine changes: the invoice, five lines and three prices. The invoice leads, so its lines find
    // it within the same page.
    const page = [invoice('inv-1'), ...lines(), ...prices()];
    const result = await fx.page(page);
    expect(result.changeIds).toHaveLength(page.length);
    expect(result.refused).toBe(0);
    expect(await landed()).toEqual(lineProducts.map((product, n) => ({ sync_uid: `line-${n}`, product, quantity: n + 1 })));
    // The invoice is at index 0, so line n is found at n + 1 of the page. Each row must carry the
    // sequence of its own change, which a mix-up between lines would break.
    expect(await fx.rows('SELECT sync_uid, is_synced, server_seq FROM purchase_invoice_lines ORDER BY id')).toEqual(lines().map((_, n) => ({ sync_uid: `line-${n}`, is_synced: 1, server_seq: page[n + 1]!.server_seq })));
    // Stock stays at the 20 the server sent. Had the lines been added to it, prod-1 would stand at
    // 25: quantities 1 and 2, with a bonus of 1 each.
    expect(await fx.rows('SELECT sync_uid, price, purchase_price, quantity, is_server, is_synced FROM products ORDER BY id')).toEqual(
      products.map((uid, n) => ({ sync_uid: uid, price: 12, purchase_price: 5 + n, quantity: 20, is_server: 1, is_synced: 1 })),
    );
  });

  // Each case: the pages pulled after the catalog, the lines held at the end and the uids of the last page left unacknowledged.
  const twice = [line('line-1', { quantity: 3 }), line('line-1', { quantity: 5 })];
  // Deleted on this device, with its lines: the tombstone it leaves has no server sequence and so holds for good.
  const deleteInvoiceHere = async () => {
    const [held] = await fx.executor.query<{ id: number }>("SELECT id FROM purchase_invoices WHERE sync_uid = 'inv-1'");
    const id = held!.id;
    await fx.executor.execute('DELETE FROM purchase_invoice_lines WHERE invoice_id = ?', [id]);
    await fx.executor.execute('DELETE FROM purchase_invoices WHERE id = ?', [id]);
    // The local id goes into deleted_id, but the uid inside deleted_data is what can still
    // identify the invoice when the server sends it again.
    await fx.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('purchase_invoices', ?, ?, 0)", [id, JSON.stringify({ id, external_id: 'inv-1', entity: 'purchase_invoices' })]);
  };
  // A step is either a page to pull or something done on this device between two pages.
  type Step = Record<string, unknown>[] | (() => Promise<void>);
  // In the deleted-invoice case the pulled invoice is not among the waiting uids, just its line
  // is: the tombstone settles the invoice, while the line still lacks its parent.
  it.each<[string, Step[], Record<string, unknown>[], string[]]>([
    ['a line whose product is not here yet waits for it', [[invoice('inv-1'), line('line-9', { product_uid: 'prod-9' })]], [], ['line-9']],
    [
      'the waiting line lands once its product comes',
      [[invoice('inv-1'), line('line-9', { product_uid: 'prod-9' })], [change('product', 'prod-9', { name: 'Tea', price: 3 }), line('line-9', { product_uid: 'prod-9' })]],
      [{ sync_uid: 'line-9', product: 'prod-9', quantity: 2.5 }],
      [],
    ],
    ['a line of an invoice deleted here waits, and the invoice stays deleted', [[invoice('inv-1'), line('line-1')], deleteInvoiceHere, [invoice('inv-1', { internal_number: 13 }), line('line-2')]], [], ['line-2']],
    ['a line met twice in a page lands once, as the newer one says', [[invoice('inv-1'), ...twice]], [{ sync_uid: 'line-1', product: 'prod-1', quantity: 5 }], []],
    ['a line on a product named by a number of another device waits', [[invoice('inv-1'), line('line-1', { product_uid: undefined, product_id: 1 })]], [], ['line-1']],
  ])('%s', async (_name, steps, expectedLines, waiting) => {
    // Holds the result of the latest page. An action on the device leaves it unchanged, so the
    // checks below speak of the last page pulled.
    let last: Awaited<ReturnType<PullFixture['page']>> | null = null;
    for (const step of steps) {
      if (typeof step === 'function') await step();
      else last = await fx.page(step);
    }
    expect(await landed()).toEqual(expectedLines);
    // The action is recognised by being the same function object, so this check relies on the case
    // using deleteInvoiceHere itself and not a wrapper around it.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoices')).toEqual([{ n: steps.includes(deleteInvoiceHere) ? 0 : 1 }]);
    // The held-back changes are compared by uid and in order. A refused count of 0 then shows that
    // they wait and were not turned away.
    expect(last?.heldBack.map((raw) => raw.uid)).toEqual(waiting);
    expect(last?.refused).toBe(0);
  });

  it.each([
    ['a line', 'purchase_invoice_lines', 'INSERT', 'line-2'],
    ['a price', 'products', 'UPDATE', 'prod-2'],
  ] as const)('%s the database refuses is left out alone; the rest lands, and the page sent again lands the same', async (_name, table, event, badUid) => {
    // Set after the catalog was pulled, so the trigger meets this page's writes alone.
    await refuse(table, event, badUid);
    const page = [invoice('inv-1'), ...lines(), ...prices()];
    // A line's uid differs from the product_uid it names, so prod-2 finds the price change and not
    // the lines of that product.
    const bad = page.find((raw) => raw.uid === badUid)!;
    const first = await fx.page(page);
    expect(first.refused).toBe(1);
    expect(first.refusedIds).toEqual([bad.change_id]);
    expect(first.heldBack).toEqual([bad]);
    // Compared as sets, because which changes are acknowledged matters here and not their order.
    expect(new Set(first.changeIds)).toEqual(new Set(page.filter((raw) => raw !== bad).map((raw) => raw.change_id)));
    const expectedLines = lineProducts.map((product, n) => ({ sync_uid: `line-${n}`, product, quantity: n + 1 })).filter((row) => row.sync_uid !== badUid);
    expect(await landed()).toEqual(expectedLines);
    const priced = () => fx.rows('SELECT sync_uid, purchase_price FROM products ORDER BY id');
    // A refused price leaves prod-2 at the catalog's 4 instead of 6, while its neighbours still
    // move to 5 and 7.
    const expectedPrices = products.map((uid, n) => ({ sync_uid: uid, purchase_price: uid === badUid ? 4 : 5 + n }));
    expect(await priced()).toEqual(expectedPrices);
    // Sent again, as the server does until it lands: refused again, and nothing lands twice.
    const again = await fx.page(page);
    expect(again.refusedIds).toEqual([bad.change_id]);
    // The lines that landed the first time are matched by uid on the second, so the list is the
    // same and not twice as long.
    expect(await landed()).toEqual(expectedLines);
    expect(await priced()).toEqual(expectedPrices);
  });
});
