/*
 * Queues suppliers, insurers, members, purchase invoices with their lines, insurance settlements
 * and the links between debt payments and work sessions. Most steps look up the parents' uids for
 * the whole list first, then give each row a time, build its payload and pass it to the run with
 * the parent's uid. Payables and receivables are not walked as lists here: they are read when an
 * invoice names them and queued only if unsynced, through a helper the sale invoice mirror shares.
 * The run holds the state they have in common, namely its clock counter and its buffer or
 * collected list.
 */
import { decodeRow, setAsideWhenUnreadable } from '../../../database/set_aside_rows.ts';
import { payables, receivables, type Payable, type Receivable } from '../../../database/tables/debt_tables.ts';
import type { InsuranceCompany, InsuranceCompanySettlement, InsuranceCompanySettlementPayment, InsuranceMember } from '../../../database/tables/insurance_tables.ts';
import type { PurchaseInvoice, PurchaseInvoiceLine, PurchaseSupplier } from '../../../database/tables/purchase_tables.ts';
import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { DebtPaymentSessionLinkMap } from '../../../database/unsynced_data_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { storedOrDerivedUid } from '../../services/outbox/pos_wire_ids.ts';
import { insuranceSettlementPayload, insuranceSettlementPaymentPayload } from '../domains/insurance/insurance_v2_outbox.ts';
import { debtMasterPayload } from './sale_invoice_payload.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import { decimalNumber, decimalText, flag, ms, optionalText, trimmedOrNull, type MirrorPayload } from './mirror_values.ts';

/** The payment table of a debt kind, under which a link's payment uid is derived. */
export function paymentWireKeyForDebtKind(kind: string): string {
  // `receivable` has no case of its own and shares the default with unknown kinds.
  // `linkPaymentUid` puts the result into SQL text, so this must keep returning fixed table names
  // and never the kind it was given.
  switch (kind) {
    case 'payable':
      return 'payable_payments';
    case 'insurance':
      return 'insurance_company_settlement_payments';
    case 'employee_salary':
      return 'employee_salary_payments';
    case 'employee_adjustment':
      return 'employee_adjustments';
    default:
      return 'receivable_payments';
  }
}

/**
 * The uid of a link's payment: the one its row holds, which the payment was queued under, else
 * the derived one. A uid derived later could differ (the register is learnt at the first sync),
 * and the server would then wait for a payment it never gets.
 */
export async function linkPaymentUid(executor: SqlExecutor, ids: SyncWireIds, kind: string, paymentId: number): Promise<string> {
  const table = paymentWireKeyForDebtKind(kind);
  const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [paymentId]);
  // A payment row that is missing, or holds no uid, gets the uid derived from the same table name
  // and id.
  return storedOrDerivedUid(ids, table, paymentId, rows[0]?.sync_uid);
}

/** Reads the debt master; an unsynced one goes first, a synced one is not sent again. Gives its uid. */
export async function enqueueDebtMasterIfUnsynced(run: MirrorRun, kind: 'payable' | 'receivable', id: number): Promise<string> {
  const table = kind === 'payable' ? payables : receivables;
  // Adds an "s" to the kind, as in `payable` to `payables`. The result serves as SQL table,
  // decoding name and uid key alike, so a new kind would need a table that follows this pattern.
  const sqlTable = `${kind}s`;
  const rows = await run.executor.query(`SELECT * FROM ${sqlTable} WHERE id = ? LIMIT 1`, [id]);
  const row: Payable | Receivable | null = rows[0] === undefined ? null : decodeRow(sqlTable, rows[0], (raw) => table.map(raw));
  // Worked out even when the row is missing, so the caller still gets a derived uid to name the
  // debt by, though nothing is queued for it.
  const uid = run.wireUidFor(sqlTable, id, row?.syncUid ?? null);
  // The flag is not changed here. Two invoices naming the same unsynced payable therefore queue it
  // twice, under the same op id, since debts are not revisioned entities.
  if (row !== null && !row.isSynced) {
    await run.enqueueOne({ serverEntity: kind, wireEntityForUid: sqlTable, localId: id, opTimeMs: run.bumpMs(), payload: debtMasterPayload(run.ids, row, uid), wireUidOverride: uid });
  }
  return uid;
}

/** Suppliers, insurance companies and members: walk steps 4 to 6. */
export async function mirrorSuppliersAndInsurers(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  // Suppliers, companies and members all prefer the uid stored in the row, so a record that
  // already carries one keeps it.
  for (const row of listOf<PurchaseSupplier>(snapshot, 'purchaseSuppliers')) {
    const opTimeMs = run.bumpMs();
    const payload = { name: row.name, created_at_ms: ms(row.createdAt), updated_at_ms: ms(row.updatedAt) };
    await run.enqueueOne({ serverEntity: 'purchase_supplier', wireEntityForUid: 'purchase_suppliers', localId: row.id, opTimeMs, payload, wireUidOverride: run.wireUidFor('purchase_suppliers', row.id, row.syncUid) });
  }
  for (const row of listOf<InsuranceCompany>(snapshot, 'insuranceCompanies')) {
    const opTimeMs = run.bumpMs();
    // The percentage goes through `decimalText`, while purchase amounts use `decimalNumber`.
    // Swapping one helper for the other could change the type of value that is sent.
    const payload = { name: row.name, coverage_percent: decimalText(row.coveragePercent), is_active: flag(row.isActive), created_at_ms: ms(row.createdAt), updated_at_ms: ms(row.updatedAt) };
    await run.enqueueOne({ serverEntity: 'insurance_company', wireEntityForUid: 'insurance_companies', localId: row.id, opTimeMs, payload, wireUidOverride: run.wireUidFor('insurance_companies', row.id, row.syncUid) });
  }
  const members = listOf<InsuranceMember>(snapshot, 'insuranceMembers');
  // One lookup serves all members, instead of a query for each.
  const companyUids = await run.uidsFor('insurance_companies', members.map((row) => row.companyId));
  for (const row of members) {
    const opTimeMs = run.bumpMs();
    // The map already gives stored or derived uids; the second lookup only covers a company absent
    // from it.
    const companyUid = companyUids.get(row.companyId) ?? run.ids.externalId('insurance_companies', row.companyId);
    const payload: MirrorPayload = { company_uid: companyUid, customer_name: row.customerName, insurance_number: row.insuranceNumber };
    optionalText(payload, 'phone', row.phone);
    payload['created_at_ms'] = ms(row.createdAt);
    payload['updated_at_ms'] = ms(row.updatedAt);
    // The company's uid goes twice, inside the payload and as the item's parent, and both must be
    // the same value.
    await run.enqueueOne({ serverEntity: 'insurance_member', wireEntityForUid: 'insurance_members', localId: row.id, opTimeMs, payload, parentUid: companyUid, wireUidOverride: run.wireUidFor('insurance_members', row.id, row.syncUid) });
  }
}

async function mirrorPurchaseInvoices(run: MirrorRun, invoices: readonly PurchaseInvoice[]): Promise<void> {
  // Looked up once, outside the set-aside wrapper, and shared by all the invoices below.
  const supplierUids = await run.uidsFor('purchase_suppliers', invoices.map((row) => row.supplierId));
  for (const row of invoices) {
    // An invoice whose payable cannot be read waits alone.
    await setAsideWhenUnreadable('purchase_invoices', row.id, () => mirrorPurchaseInvoice(run, row, supplierUids));
  }
}

/**
 * Reads the payable before the invoice is queued. A payable that cannot be decoded stops the work
 * there, so no invoice goes out naming a debt that could not be read.
 */
async function mirrorPurchaseInvoice(run: MirrorRun, row: PurchaseInvoice, supplierUids: ReadonlyMap<number, string>): Promise<void> {
  const opTimeMs = run.bumpMs();
  const supplierUid = supplierUids.get(row.supplierId) ?? run.ids.externalId('purchase_suppliers', row.supplierId);
  // Its creation time is after the invoice's; the push still puts payables first by their rank.
  const payableUid = await enqueueDebtMasterIfUnsynced(run, 'payable', row.payableId);
  const payload: MirrorPayload = { supplier_uid: supplierUid, internal_number: row.internalNumber };
  optionalText(payload, 'external_invoice_ref', row.externalInvoiceRef);
  // `payable_uid` is filled whether or not the payable was queued just now; one that is already
  // synced is simply named by its uid.
  Object.assign(payload, {
    total_amount: decimalNumber(row.totalAmount),
    use_manual_total: flag(row.useManualTotal),
    payable_uid: payableUid,
    created_at_ms: ms(row.createdAt),
    updated_at_ms: ms(row.updatedAt),
  });
  // The supplier is the parent, not the payable, which is named only in the payload.
  await run.enqueueOne({ serverEntity: 'purchase_invoice', wireEntityForUid: 'purchase_invoices', localId: row.id, opTimeMs, payload, parentUid: supplierUid, wireUidOverride: run.wireUidFor('purchase_invoices', row.id, row.syncUid) });
}

async function mirrorPurchaseInvoiceLines(run: MirrorRun, lines: readonly PurchaseInvoiceLine[]): Promise<void> {
  // Without this, an empty list would build an `IN` clause with no placeholders and run the uid
  // lookups for nothing.
  if (lines.length === 0) return;
  // Many lines share an invoice, so ids are reduced first: lines of invoices 7, 7 and 9 give the
  // ids 7 and 9 and the placeholders `?,?`.
  const invoiceIds = [...new Set(lines.map((line) => line.invoiceId))];
  // The uid lookup cannot show that an invoice is gone, because it gives a derived uid for a
  // missing row too. Existence therefore needs its own query.
  const present = new Set((await run.executor.query<{ id: number }>(`SELECT id FROM purchase_invoices WHERE id IN (${invoiceIds.map(() => '?').join(',')})`, invoiceIds)).map((row) => row.id));
  const invoiceUids = await run.uidsFor('purchase_invoices', invoiceIds);
  const productUids = await run.uidsFor('products', lines.map((line) => line.productId));
  for (const line of lines) {
    // Drawn before the checks, so a skipped line uses up a time. With a still clock at 1000 and
    // the second of three lines skipped, the other two get 1000 and 1002.
    const opTimeMs = run.bumpMs();
    // A line of a deleted invoice has nothing to hang on.
    if (!present.has(line.invoiceId)) continue;
    const invoiceUid = trimmedOrNull(invoiceUids.get(line.invoiceId));
    const productUid = trimmedOrNull(productUids.get(line.productId));
    // There is no further fallback here: a line without a usable uid for its invoice or product is
    // passed over, and its row is left unchanged.
    if (invoiceUid === null || productUid === null) continue;
    // Lines carry no creation or update time in the payload, unlike the invoice itself.
    const payload = {
      invoice_uid: invoiceUid,
      product_uid: productUid,
      quantity: decimalNumber(line.quantity),
      unit_price: decimalNumber(line.unitPrice),
      bonus_quantity: decimalNumber(line.bonusQuantity),
    };
    await run.enqueueOne({ serverEntity: 'purchase_invoice_line', wireEntityForUid: 'purchase_invoice_lines', localId: line.id, opTimeMs, payload, parentUid: invoiceUid, wireUidOverride: run.wireUidFor('purchase_invoice_lines', line.id, line.syncUid) });
  }
}

/**
 * Settlements and their payments share one company lookup, made over both lists together, so a
 * company that appears in both is named by the same uid.
 */
async function mirrorSettlements(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  const settlements = listOf<InsuranceCompanySettlement>(snapshot, 'insuranceCompanySettlements');
  const payments = listOf<InsuranceCompanySettlementPayment>(snapshot, 'insuranceCompanySettlementPayments');
  // The company by the uid it stores, else its derived one: a company pulled from the server is
  // known there only by its own uid. The payloads are the insurance domain's own.
  const companyUids = await run.uidsFor('insurance_companies', [...settlements, ...payments].map((row) => row.companyId));
  const companyUidOf = (companyId: number) => companyUids.get(companyId) ?? run.ids.externalId('insurance_companies', companyId);
  for (const row of settlements) {
    const opTimeMs = run.bumpMs();
    const companyUid = companyUidOf(row.companyId);
    const payload = insuranceSettlementPayload(row, companyUid);
    await run.enqueueOne({ serverEntity: 'insurance_company_settlement', wireEntityForUid: 'insurance_company_settlements', localId: row.id, opTimeMs, payload, parentUid: companyUid, wireUidOverride: run.wireUidFor('insurance_company_settlements', row.id, row.syncUid) });
  }
  // Payments start once the whole settlement list is queued, so on a steady clock they carry later
  // times than the settlements.
  for (const row of payments) {
    const opTimeMs = run.bumpMs();
    const companyUid = companyUidOf(row.companyId);
    const payload = insuranceSettlementPaymentPayload(row, companyUid, run.ids);
    await run.enqueueOne({ serverEntity: 'insurance_company_settlement_payment', wireEntityForUid: 'insurance_company_settlement_payments', localId: row.id, opTimeMs, payload, parentUid: companyUid, wireUidOverride: run.wireUidFor('insurance_company_settlement_payments', row.id, row.syncUid) });
  }
}

/**
 * Links keep their raw column names. The two added uid columns may be absent or hold something
 * else, so they are typed unknown and read only through `textOf`.
 */
type LinkRow = DebtPaymentSessionLinkMap & { readonly session_uid?: unknown; readonly session_treasury_uid?: unknown };

/**
 * Gives null for anything that is not a string, and for blank text, so that the `??` chains below
 * move on to the next source.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? trimmedOrNull(value) : null);

/**
 * A payable's or receivable's payment names its debt by the uid the server knows it by (a debt
 * typed here or pulled carries a stored uid, not the derived one); a missing payment names none.
 */
export async function paymentDebtUid(executor: SqlExecutor, ids: SyncWireIds, kind: string, paymentId: number): Promise<string | null> {
  // Besides leaving out insurance and employee kinds, this check limits what can reach the query
  // below, where the kind becomes part of table and column names.
  if (kind !== 'payable' && kind !== 'receivable') return null;
  // The left join tells two cases apart. For payable payment 5 with `payable_id` 12, a missing
  // payable 12 still gives a row, so the uid is derived from 12; a missing payment 5 gives no row,
  // and the result is null.
  const rows = await executor.query<{ master: number; sync_uid: string | null }>(
    `SELECT p.${kind}_id AS master, d.sync_uid FROM ${kind}_payments p LEFT JOIN ${kind}s d ON d.id = p.${kind}_id WHERE p.id = ? LIMIT 1`,
    [paymentId],
  );
  const row = rows[0];
  return row === undefined ? null : storedOrDerivedUid(ids, `${kind}s`, row.master, row.sync_uid);
}

async function mirrorDebtPaymentSessionLinks(run: MirrorRun, links: readonly LinkRow[]): Promise<void> {
  if (links.length === 0) return;
  const sessionUids = await run.uidsFor('work_sessions', links.map((link) => link.session_id));
  // Entry ids of zero or less are kept out of the lookup. Such a link takes the uid text it
  // carries or, failing that, the derived one.
  const entryUids = await run.uidsFor('session_treasury_entries', links.map((link) => link.session_treasury_entry_id).filter((id) => id > 0));
  for (const link of links) {
    const opTimeMs = run.bumpMs();
    // The uid carried on the link wins, then the session's stored or derived one. The treasury
    // entry below follows the same order.
    const sessionUid = textOf(link.session_uid) ?? sessionUids.get(link.session_id) ?? run.ids.externalId('work_sessions', link.session_id);
    const entryUid = textOf(link.session_treasury_uid) ?? entryUids.get(link.session_treasury_entry_id) ?? run.ids.externalId('session_treasury_entries', link.session_treasury_entry_id);
    // Asked for each link separately, because the table depends on the link's debt kind.
    const paymentUid = await linkPaymentUid(run.executor, run.ids, link.debt_kind, link.payment_id);
    const payload: MirrorPayload = {
      source_table: 'debt_payment_session_links',
      source_local_id: link.id,
      debt_kind: link.debt_kind,
      payment_id: link.payment_id,
      payment_local_id: link.payment_id,
      payment_uid: paymentUid,
    };
    const master = await paymentDebtUid(run.executor, run.ids, link.debt_kind, link.payment_id);
    // The key follows the kind: `payable_uid` or `receivable_uid`. For other kinds, or a missing
    // payment, it is left out and not sent as null.
    if (master !== null) payload[`${link.debt_kind}_uid`] = master;
    payload['work_session_uid'] = sessionUid;
    payload['session_treasury_uid'] = entryUid;
    // Passed on as it is, without the `ms` conversion used for mapped rows, so the column must
    // already hold milliseconds.
    payload['created_at_ms'] = link.created_at;
    // No uid override is given, so the link itself goes under its derived uid. Its parent is the
    // payment, not the session.
    await run.enqueueOne({ serverEntity: 'debt_payment_session_link', wireEntityForUid: 'debt_payment_session_links', localId: link.id, opTimeMs, payload, parentUid: paymentUid });
  }
}

/** Purchase invoices with their payables, their lines, settlements and debt links: walk steps 18 to 22. */
export async function mirrorPurchasesAndLinks(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  // The four steps are awaited in turn, as they share the run's clock: running them together would
  // mix their times and the order in which items are added.
  await mirrorPurchaseInvoices(run, listOf<PurchaseInvoice>(snapshot, 'purchaseInvoices'));
  await mirrorPurchaseInvoiceLines(run, listOf<PurchaseInvoiceLine>(snapshot, 'purchaseInvoiceLines'));
  await mirrorSettlements(run, snapshot);
  await mirrorDebtPaymentSessionLinks(run, listOf<LinkRow>(snapshot, 'debtPaymentSessionLinks'));
}
