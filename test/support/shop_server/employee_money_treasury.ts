// Employee money a counter paid from its main treasury reaches the server as the payment or the
// adjustment alone: the counter's treasury row for it is its own copy and is never pushed. The
// server writes the main-treasury entry itself, once per record, and sends it to the counters like
// any record of its own, and deletes it with the record; money paid from a work session is tied to
// its session entry by a link instead, and gets none.
import Decimal from 'decimal.js';
import { EmployeeTreasuryCategory } from '../../../src/features/pos/employees/services/employee_money_route.ts';
import { advanceRepaymentMarker } from '../../../src/core/sync/domains/people/people_v2_money.ts';
import type { StandInShopData } from './shop_data.ts';
import type { PushedOperation } from './sync_state.ts';

type Payload = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The main-treasury entry the record stands for, or null when it moves no main-treasury money. */
function entryFields(operation: PushedOperation): { type: 'income' | 'expense'; category: string; atMs: unknown } | null {
  const { payload } = operation;
  if (operation.entity === 'employee_salary_payment') return { type: 'expense', category: EmployeeTreasuryCategory.salary, atMs: payload.payment_date_ms };
  if (operation.entity !== 'employee_adjustment') return null;
  if (payload.type === 'advance') return { type: 'expense', category: EmployeeTreasuryCategory.advance, atMs: payload.created_at_ms };
  if (payload.type !== 'refund') return null;
  const collection = text(payload.comment).includes(advanceRepaymentMarker);
  return { type: 'income', category: collection ? EmployeeTreasuryCategory.advanceCollection : EmployeeTreasuryCategory.refund, atMs: payload.created_at_ms };
}

const linkedToSession = (payload: Payload, paymentUid: string): boolean => text(payload.payment_uid) === paymentUid && text(payload.debt_kind).startsWith('employee_');

/** The uids of the records whose entry the server already wrote, per shop. */
const written = new WeakMap<StandInShopData, Map<string, string>>();

/** The server's main-treasury entry of each employee record that `accepted` took and no session holds. */
export function writeEmployeeMoneyTreasury(data: StandInShopData, accepted: readonly PushedOperation[], nowMs: number): void {
  let entries = written.get(data);
  if (entries === undefined) written.set(data, (entries = new Map<string, string>()));
  for (const operation of accepted) {
    const target = operation.entity === 'tombstone' ? text(operation.payload.target_external_id) : operation.uid;
    const own = entries.get(target);
    if (operation.intent === 'delete' || operation.entity === 'tombstone') {
      // The record's money is undone with it: its entry goes too, unless a counter deleted it first.
      if (own !== undefined && !data.sync.isDeleted('treasury_entry', own)) data.deleteFromPortal('treasury_entry', own);
      continue;
    }
    if (own !== undefined) continue;
    const fields = entryFields(operation);
    // A record naming a treasury entry of the shop moved the money through that entry.
    if (fields === null || text(operation.payload.treasury_uid) !== '') continue;
    const links = [...accepted.filter((op) => op.entity === 'debt_payment_session_link').map((op) => op.payload), ...data.sync.live('debt_payment_session_link').map((record) => record.payload)];
    if (links.some((link) => linkedToSession(link, operation.uid))) continue;
    const amount = new Decimal(text(operation.payload.amount) || '0');
    if (!amount.greaterThan(0)) continue;
    const atMs = typeof fields.atMs === 'number' ? fields.atMs : nowMs;
    const method = text(operation.payload.payment_method);
    const ref = text(operation.payload.payment_ref);
    const comment = text(operation.payload.comment);
    const { uid } = data.createFromPortal('treasury_entry', {
      amount: amount.toFixed(),
      type: fields.type,
      category: fields.category,
      ...(comment === '' ? {} : { comment }),
      ...(method === '' ? {} : { payment_method: method }),
      ...(ref === '' ? {} : { payment_ref: ref }),
      created_at: atMs,
      updated_at: atMs,
      created_at_ms: atMs,
      updated_at_ms: atMs,
      ...(text(operation.payload.created_by_name) === '' ? {} : { created_by_name: text(operation.payload.created_by_name) }),
    });
    entries.set(operation.uid, uid);
  }
}
