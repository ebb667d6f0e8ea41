// One employee's payroll written from the owner portal: a day's attendance, an adjustment, a salary
// payment and the recalculation of what has accrued. Each write is the server's own change in the
// shop's feed, as the counters pull it, and its reply carries the employee's new running balances,
// reckoned from the records by the counters' own ledger rule so both sides show the same figures.
import Decimal from 'decimal.js';
import { advanceRepaymentComment, advanceRepaymentDetailPrefix } from '../../../src/core/labels/employee_comment_constants.ts';
import { autoPayReconcileMarker, PeopleV2Money } from '../../../src/core/sync/domains/people/people_v2_money.ts';
import { EmployeeTreasuryCategory } from '../../../src/features/pos/employees/services/employee_money_route.ts';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { decimalOf, flagOn, money, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * Captures two ids, the shop first and the employee second, which is why the employee is read from
 * `params[1]`.
 */
const employee = '/v2/api/admin/shops/(\\d+)/people/employees/(\\d+)';
/**
 * Slack for comparing amounts with balances. Against an accrued 100, a payment of 100.00005 passes
 * and one of 100.01 is refused.
 */
const tolerance = new Decimal('0.0001');
const adjustmentTypes = ['bonus', 'deduction', 'advance', 'refund'] as const;
type AdjustmentType = (typeof adjustmentTypes)[number];

export const PortalPayrollRefusals = {
  employeeNotFound: 'employee not found',
  badDate: 'date is a day yyyy-MM-dd',
  badPresent: 'is_present is true or false',
  badAmount: 'amount is a number above 0',
  badType: 'type is bonus, deduction, advance or refund',
  badMode: 'mode is normal or advance_settlement_cash',
  badMethod: 'payment_method is cash or digital',
  aboveAccrued: 'المبلغ أكبر من الراتب المتكدس',
  aboveAdvance: 'المبلغ أكبر من السلفية المستحقة',
} as const;

const ownRecords = (data: StandInShopData, entity: string, uid: string): SyncRecord[] => data.sync.live(entity).filter((row) => viewText(row.payload.employee_uid) === uid);
const msOf = (value: unknown): Date => new Date(typeof value === 'number' ? value : 0);
/**
 * The ledger rule is given numeric treasury ids while records link by uid. A record with no link,
 * or whose uid has no server id, gives null.
 */
const treasuryKey = (data: StandInShopData, payload: Readonly<Record<string, unknown>>): number | null => {
  const uid = viewText(payload.treasury_uid);
  return uid === '' ? null : (data.sync.serverIdOf('treasury_entry', uid) ?? null);
};

/** The employee's accrued salary and outstanding advance over every record the server holds. */
export function employeeBalances(data: StandInShopData, uid: string): { readonly accruedSalary: number; readonly outstandingAdvance: number } {
  // The payloads are turned into plain numbers and dates for the ledger rule. A day without an
  // update stamp falls back on its creation stamp.
  const attendances = ownRecords(data, 'employee_attendance', uid).map((row) => ({
    date: msOf(row.payload.date_ms),
    isPresent: flagOn(row.payload.is_present),
    dailyAmount: decimalOf(row.payload.daily_amount).toNumber(),
    updatedAt: msOf(row.payload.updated_at_ms ?? row.payload.created_at_ms),
  }));
  // The comment is passed along with the amount, and an empty one becomes null.
  const adjustments = ownRecords(data, 'employee_adjustment', uid).map((row) => ({
    amount: decimalOf(row.payload.amount).toNumber(),
    type: viewText(row.payload.type) as AdjustmentType,
    treasuryId: treasuryKey(data, row.payload),
    comment: viewText(row.payload.comment) || null,
    createdAt: msOf(row.payload.created_at_ms),
  }));
  const payments = ownRecords(data, 'employee_salary_payment', uid).map((row) => ({ amount: decimalOf(row.payload.amount).toNumber(), treasuryId: treasuryKey(data, row.payload), paymentDate: msOf(row.payload.payment_date_ms) }));
  // Accrued salary is floored at zero, so a ledger that comes to -30 is reported as 0. The
  // ceilings on deductions and payments use this floored figure as well.
  return {
    accruedSalary: money(Decimal.max(0, PeopleV2Money.accruedFromLedger(adjustments, attendances, payments))),
    outstandingAdvance: money(new Decimal(PeopleV2Money.outstandingAdvanceFromAdjustments(adjustments))),
  };
}

/** A positive amount of a body, number or numeric text; null otherwise. */
function amountOf(value: unknown): Decimal | null {
  // Text has to be plain digits with an optional fraction: "12.50" is read, while "-5", "1e3" and
  // an empty string are refused. Numbers skip this pattern and are held to being finite and above
  // zero below.
  if (typeof value !== 'number' && !(typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value))) return null;
  const amount = decimalOf(value);
  return amount.isFinite() && amount.greaterThan(0) ? amount : null;
}

function dayMsOf(value: unknown): number | null {
  const text = viewText(value);
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (parts === null) return null;
  const ms = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  // `Date.UTC` rolls impossible days over, so the result is written back and compared.
  // "2024-02-30" becomes 2024-03-01, differs from the text and gives null. An accepted day is its
  // midnight in UTC.
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : null;
}

/**
 * What a handler receives once the shop and the employee have been resolved; `nowMs` is read once,
 * so the records of one request share the same stamp.
 */
interface PayrollCall {
  readonly data: StandInShopData;
  readonly employee: SyncRecord;
  readonly body: Readonly<Record<string, unknown>>;
  readonly nowMs: number;
  readonly editor: string;
}

export function portalPayrollRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Wraps a handler with the access rule, the permission and the employee lookup, so a handler
  // runs only for an employee who exists and is not deleted.
  const route = (suffix: string, handle: (call: PayrollCall) => ShopServerReply): PortalRoute => ({
    method: 'POST',
    path: new RegExp(`^${employee}/${suffix}$`),
    access: 'shop',
    permissions: ['portal_employees'],
    handle: (request: ShopServerRequest, context: PortalRouteContext, params) => {
      const data = shopData(context.shopId!);
      const record = data.sync.byServerId('employee', Number(params[1]));
      if (record === undefined || record.intent === 'delete') return refusal(404, PortalPayrollRefusals.employeeNotFound);
      // A body that is not a JSON object becomes an empty one, leaving each handler's field checks
      // to refuse it; the reconciliation needs no body at all. `||` rather than `??` lets a blank
      // display name fall back to "portal".
      return handle({ data, employee: record, body: jsonObjectBody(request) ?? {}, nowMs: context.nowMs(), editor: context.account?.display_name.trim() || 'portal' });
    },
  });
  // Fits a new record as it stands. An edit has to put the old creation fields back after
  // spreading it.
  const stamps = (call: PayrollCall) => ({ created_at_ms: call.nowMs, updated_at_ms: call.nowMs, created_by_name: call.editor, last_modified_by_name: call.editor });
  // Recomputes the balances from the records when called, so it has to come after a handler's last
  // write.
  const answer = (call: PayrollCall, extra: Record<string, unknown> = {}) => ok({ data: { ...employeeBalances(call.data, call.employee.uid), ...extra } });
  // Returns the new entry's uid, which the caller stores on the records the money belongs to.
  // `toFixed()` without an argument writes the amount in full, without an exponent or rounding.
  const treasuryEntry = (call: PayrollCall, fields: { readonly amount: Decimal; readonly type: 'income' | 'expense'; readonly category: string; readonly comment: string; readonly method: string; readonly ref: string }) =>
    call.data.createFromPortal('treasury_entry', {
      amount: fields.amount.toFixed(),
      type: fields.type,
      category: fields.category,
      comment: fields.comment,
      payment_method: fields.method,
      ...(fields.ref === '' ? {} : { payment_ref: fields.ref }),
      created_at: call.nowMs,
      updated_at: call.nowMs,
      ...stamps(call),
    }).uid;
  // Leaving the method out means cash, but a value that is neither cash nor digital gives null,
  // which the callers refuse.
  const methodOf = (body: Readonly<Record<string, unknown>>): string | null => {
    const method = body.payment_method === undefined ? 'cash' : viewText(body.payment_method);
    return method === 'cash' || method === 'digital' ? method : null;
  };
  return [
    route('attendances', (call) => {
      const dayMs = dayMsOf(call.body.date);
      if (dayMs === null) return refusal(422, PortalPayrollRefusals.badDate);
      if (typeof call.body.is_present !== 'boolean') return refusal(422, PortalPayrollRefusals.badPresent);
      // Days are matched by exact millisecond, which works for days stored as UTC midnight, the
      // form `dayMsOf` gives.
      const held = ownRecords(call.data, 'employee_attendance', call.employee.uid).filter((row) => row.payload.date_ms === dayMs);
      // The last record in feed order is the one edited. Other records of the same day stay as
      // they are until `reconcile-accrued` removes them.
      const newest = held.at(-1);
      // The amount is taken from the employee's present daily salary, so marking an old day again
      // reprices it: a day held at 100 becomes 120 if the salary is now 120. The paid flag and
      // treasury link are carried over, otherwise a settled day would count as unpaid and the next
      // salary payment could cover it again. The old creation fields come after `stamps` so that
      // they win.
      const payload = {
        employee_uid: call.employee.uid,
        date_ms: dayMs,
        is_present: call.body.is_present ? 1 : 0,
        daily_amount: money(decimalOf(call.employee.payload.daily_salary)),
        is_paid: newest === undefined ? 0 : flagOn(newest.payload.is_paid) ? 1 : 0,
        ...(newest === undefined ? {} : { treasury_uid: newest.payload.treasury_uid }),
        ...stamps(call),
        ...(newest === undefined ? {} : { created_at_ms: newest.payload.created_at_ms, created_by_name: newest.payload.created_by_name }),
      };
      if (newest === undefined) call.data.createFromPortal('employee_attendance', payload);
      else call.data.updateFromPortal('employee_attendance', newest.uid, payload);
      return answer(call);
    }),
    route('adjustments', (call) => {
      // The cast proves nothing until the `includes` check below. The refusals in this handler all
      // come before the first write, so a refused request leaves no treasury entry behind.
      const type = viewText(call.body.type) as AdjustmentType;
      if (!adjustmentTypes.includes(type)) return refusal(422, PortalPayrollRefusals.badType);
      const amount = amountOf(call.body.amount);
      if (amount === null) return refusal(422, PortalPayrollRefusals.badAmount);
      const mode = call.body.mode === undefined ? 'normal' : viewText(call.body.mode);
      if (mode !== 'normal' && mode !== 'advance_settlement_cash') return refusal(422, PortalPayrollRefusals.badMode);
      const method = methodOf(call.body);
      if (method === null) return refusal(422, PortalPayrollRefusals.badMethod);
      const note = viewText(call.body.comment);
      // A cash repayment is named as one in its comment: the counters tell repayments by it.
      const cashRepayment = type === 'refund' && mode === 'advance_settlement_cash';
      const comment = cashRepayment ? (note === '' ? advanceRepaymentComment : `${advanceRepaymentDetailPrefix}${note}`) : note;
      const balances = employeeBalances(call.data, call.employee.uid);
      // Goes by the comment's text, not by the mode, so an adjustment whose own note contains the
      // repayment phrase is held to the outstanding advance too. With 50 outstanding, 50 passes
      // and 50.01 is refused.
      if (comment.includes(advanceRepaymentComment) && amount.minus(tolerance).greaterThan(balances.outstandingAdvance)) return refusal(422, PortalPayrollRefusals.aboveAdvance);
      if (type === 'deduction' && amount.minus(tolerance).greaterThan(balances.accruedSalary)) return refusal(422, PortalPayrollRefusals.aboveAccrued);
      // A bonus or deduction only changes what is owed, so it gets no treasury entry and no
      // payment method.
      const moves = type === 'advance' || type === 'refund';
      // A bonus or deduction also lands on the refund category here, without effect, as the
      // category is used only when money moves.
      const category = type === 'advance' ? EmployeeTreasuryCategory.advance : cashRepayment ? EmployeeTreasuryCategory.advanceCollection : EmployeeTreasuryCategory.refund;
      const name = viewText(call.employee.payload.name);
      // Written before the adjustment, which needs its uid. An advance leaves the till as an
      // expense and a refund comes in as income. Without a comment the entry is described by its
      // category and the employee's name.
      const treasuryUid = moves ? treasuryEntry(call, { amount, type: type === 'advance' ? 'expense' : 'income', category, comment: comment === '' ? `${category} — ${name}` : `${comment} — ${name}`, method, ref: viewText(call.body.payment_ref) }) : null;
      call.data.createFromPortal('employee_adjustment', {
        employee_uid: call.employee.uid,
        type,
        amount: amount.toNumber(),
        ...(comment === '' ? {} : { comment }),
        ...(treasuryUid === null ? {} : { treasury_uid: treasuryUid, payment_method: method }),
        ...stamps(call),
      });
      return answer(call);
    }),
    route('pay-salary', (call) => {
      const amount = amountOf(call.body.amount);
      if (amount === null) return refusal(422, PortalPayrollRefusals.badAmount);
      const method = methodOf(call.body);
      if (method === null) return refusal(422, PortalPayrollRefusals.badMethod);
      // Measured before anything is written, since the deduction recorded further down lowers the
      // same balance.
      if (amount.minus(tolerance).greaterThan(employeeBalances(call.data, call.employee.uid).accruedSalary)) return refusal(422, PortalPayrollRefusals.aboveAccrued);
      const note = viewText(call.body.comment);
      const name = viewText(call.employee.payload.name);
      // Comes first because its uid ties together the days marked paid, the payment record and the
      // settlement deduction.
      const treasuryUid = treasuryEntry(call, { amount, type: 'expense', category: EmployeeTreasuryCategory.salary, comment: note === '' ? name : `${name} - ${note}`, method, ref: viewText(call.body.payment_ref) });
      // The oldest unpaid present days the amount covers whole are paid by it, as a counter marks them.
      let remaining = amount;
      // Sorted by day and not by feed order, since an older day may have been recorded later.
      // Absent days are left out, so they are never marked paid here.
      const unpaid = ownRecords(call.data, 'employee_attendance', call.employee.uid)
        .filter((row) => flagOn(row.payload.is_present) && !flagOn(row.payload.is_paid))
        .sort((a, b) => Number(a.payload.date_ms) - Number(b.payload.date_ms));
      for (const row of unpaid) {
        const daily = decimalOf(row.payload.daily_amount);
        // Stops at the first day not covered whole, even if a later one is cheaper. Paying 250
        // over days of 100 marks two as paid; the 50 left is below 99.9999 and ends the loop. That
        // rest is still part of the payment and of the deduction, but no day is marked for it. The
        // tolerance keeps a tiny shortfall from leaving the last day unpaid.
        if (remaining.lessThan(daily.minus(tolerance))) break;
        // The old payload is spread first, so the day keeps its own amount and creation fields
        // while the flag, link and edit stamps change.
        call.data.updateFromPortal('employee_attendance', row.uid, { ...row.payload, is_paid: 1, treasury_uid: treasuryUid, updated_at_ms: call.nowMs, last_modified_by_name: call.editor });
        remaining = remaining.minus(daily);
      }
      // Keeps the full amount paid, including any part that covered no whole day.
      call.data.createFromPortal('employee_salary_payment', {
        employee_uid: call.employee.uid,
        amount: amount.toNumber(),
        payment_method: method,
        ...(viewText(call.body.payment_ref) === '' ? {} : { payment_ref: viewText(call.body.payment_ref) }),
        ...(note === '' ? {} : { comment: note }),
        payment_date_ms: call.nowMs,
        treasury_uid: treasuryUid,
        ...stamps(call),
      });
      // The settlement deduction that takes the paid amount off what has accrued.
      call.data.createFromPortal('employee_adjustment', {
        employee_uid: call.employee.uid,
        type: 'deduction',
        amount: amount.toNumber(),
        comment: PeopleV2Money.buildAccruedSalaryPaymentAdjustmentComment(note),
        treasury_uid: treasuryUid,
        ...stamps(call),
      });
      return answer(call);
    }),
    route('reconcile-accrued', (call) => {
      // A day held twice keeps its newest record; the automatic settlements of old payments go.
      const byDay = new Map<unknown, SyncRecord[]>();
      // Groups the days by their stored `date_ms`, keeping feed order inside each group, which
      // settles ties below.
      for (const row of ownRecords(call.data, 'employee_attendance', call.employee.uid)) byDay.set(row.payload.date_ms, [...(byDay.get(row.payload.date_ms) ?? []), row]);
      let duplicates = 0;
      for (const rows of byDay.values()) {
        // Sorts a copy by update stamp, a missing stamp counting as 0. The sort is stable, so
        // among equal stamps the later record in the feed is kept: stamps 5, 9, 9 keep the third.
        // A group has at least one row, so `at(-1)` finds one.
        const newest = [...rows].sort((a, b) => Number(a.payload.updated_at_ms ?? 0) - Number(b.payload.updated_at_ms ?? 0)).at(-1)!;
        // Compares the record objects themselves, so exactly one of each group survives even when
        // the stamps are equal.
        for (const row of rows.filter((held) => held !== newest)) {
          call.data.deleteFromPortal('employee_attendance', row.uid);
          duplicates += 1;
        }
      }
      // Chosen by the marker in the comment, so adjustments without it stay. The list is built
      // before the deletions and its length is reported afterwards.
      const auto = ownRecords(call.data, 'employee_adjustment', call.employee.uid).filter((row) => viewText(row.payload.comment).includes(autoPayReconcileMarker));
      for (const row of auto) call.data.deleteFromPortal('employee_adjustment', row.uid);
      // The balances in the reply are reckoned after the removals. A second run with no new
      // records in between finds nothing left to remove and reports 0 for both counts.
      return answer(call, { duplicatesRemoved: duplicates, autoAdjustmentsRemoved: auto.length });
    }),
  ];
}
