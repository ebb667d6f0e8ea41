// The work-session branch belongs to the counter that rang it up: the pull passes it over (and
// acknowledges it), so a server copy never overwrites the till's own records.
import { _asInt } from '../../pull/pull_wire_values.ts';
import { changeEntity, isMap, optionalText, trimmedText, type PulledChange, type PulledPayload } from '../../pull/pull_change.ts';

const sessionBranchTables: ReadonlySet<string> = new Set([
  'work_sessions',
  'sale_invoices',
  'sale_invoice_lines',
  'daily_expenses',
  'payment_bucket_reconciliations',
  'debt_payment_session_links',
  'session_treasury_entries',
  'audit_logs',
]);

/**
 * Nothing here stands for session_treasury_entries: a treasury_entry may or may not belong to a
 * session, so its payload decides.
 */
const sessionBranchWireEntities: ReadonlySet<string> = new Set([
  'work_session',
  'sale_invoice',
  'sale_invoice_line',
  'daily_expense',
  'payment_bucket_reconciliation',
  'debt_payment_session_link',
  'audit_log',
]);

/**
 * A positive id is enough; otherwise a uid under one of the listed keys makes the link, so an id
 * of 0 with session_uid 'a' still counts.
 */
function linksWorkSession(payload: PulledPayload): boolean {
  // The camel-case key is read only when the snake-case one is null or absent; a 0 there is kept.
  const id = _asInt(payload.work_session_id ?? payload.workSessionId);
  if (id !== null && id > 0) return true;
  return optionalText(payload, ['work_session_uid', 'work_session_external_id', 'session_external_id', 'session_uid', 'sessionUid']) !== null;
}

/**
 * A payload that is not a map links nothing, so a treasury change carrying one is not skipped.
 */
function _payloadLinksWorkSession(payload: unknown): boolean {
  return isMap(payload) && linksWorkSession(payload);
}

export const PosSessionsPullPolicy = {
  _payloadLinksWorkSession,

  shouldSkipLegacyPullChange(change: PulledChange): boolean {
    const entity = changeEntity(change);
    if (sessionBranchTables.has(entity)) return true;
    return entity === 'treasury' && _payloadLinksWorkSession(change.payload);
  },

  shouldSkipV4RawChange(change: PulledChange): boolean {
    const entity = trimmedText(change.entity);
    if (sessionBranchWireEntities.has(entity)) return true;
    return entity === 'treasury_entry' && _payloadLinksWorkSession(change.payload);
  },
};
