/*
 * Adds the calls about people to the money and marketplace ones: employees with attendance and
 * pay, the owner's portal staff, the users of a shop's counter, and waiters with their board. Each
 * method tidies its text arguments where it needs to, builds a body and passes it to the inherited
 * frame. No state is kept, so a list has to be fetched again after a write. Staff calls take no
 * shop id, because staff belong to the portal account; the others are bound to one shop.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import type { PortalWaitersQuery } from '../../../../../core/network/api_portal_people_endpoints.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import type { PortalReply } from '../portal_request_frame.ts';
import { PortalMoneyOperations } from './portal_money_operations.ts';
import { bodyOf, nonBlankText, type PortalActionKey } from './portal_write_options.ts';

/**
 * Only null, undefined and '' become undefined. A text of spaces is kept, as nothing is trimmed
 * here, which suits passwords, where spaces may be meant.
 */
const nonEmpty = (value: string | null | undefined): string | undefined => (value === null || value === undefined || value === '' ? undefined : value);

/**
 * Each field left out stays out of the change, so one setting can be patched without knowing the
 * others.
 */
export interface WaitersBoardChange {
  readonly customDays?: number;
  readonly enabled?: boolean;
  readonly period?: string;
  readonly regenerate?: boolean;
  readonly topCount?: number;
}

/** A shop's employees, counter users and waiters, and the owner's portal staff. */
export abstract class PortalPeopleOperations extends PortalMoneyOperations {
  fetchEmployees(shopId: number, page: number, q: string, options: { perPage?: number } = {}): Promise<PortalReply> {
    // 40 rows a page unless the caller asks otherwise; a `perPage` of 0 is passed on, as `??`
    // replaces only null and undefined.
    return this._portalGet(ApiConfig.adminPortalShopEmployeesUri(shopId, page, options.perPage ?? 40, q));
  }

  fetchEmployeesSnapshot(shopId: number, fromDate: string, toDate: string): Promise<PortalReply> {
    // The dates are only trimmed; their format and order are the caller's to get right.
    return this._portalGet(ApiConfig.adminPortalShopEmployeesSnapshotUri(shopId, fromDate.trim(), toDate.trim()));
  }

  createPortalEmployee(shopId: number, name: string, notes: string, dailySalary: number, monthlySalary: number, key?: PortalActionKey): Promise<PortalReply> {
    // Employee bodies use camelCase names such as `monthlySalary`, unlike the snake_case of most
    // bodies here. Don't align them with the rest, as the names are part of the request. A new
    // employee is always active.
    const data = bodyOf({ name: name.trim(), monthlySalary, dailySalary, isActive: true, notes: nonBlankText(notes) });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopEmployeesCreateUri(shopId), { data, idempotencyKey: key ?? null });
  }

  patchPortalEmployee(shopId: number, employeeId: number, isActive: boolean, name: string, dailySalary: number, monthlySalary: number, options: { notes?: string; key?: PortalActionKey } = {}): Promise<PortalReply> {
    // Name, both salaries and the active flag go with every patch, so the caller must pass current
    // values for what it isn't changing. Notes differ: left out, they are undefined, while '  ' is
    // trimmed to '' and handed to `bodyOf` as an empty text.
    const data = bodyOf({ name: name.trim(), monthlySalary, dailySalary, isActive, notes: options.notes?.trim() });
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopEmployeeUri(shopId, employeeId), { data, idempotencyKey: options.key ?? null });
  }

  deletePortalEmployee(shopId: number, employeeId: number, deleteLinkedTreasury: boolean, key?: PortalActionKey): Promise<PortalReply> {
    // The choice about linked treasury entries travels in the address, since this delete has no
    // body.
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopEmployeeDeleteUri(shopId, employeeId, deleteLinkedTreasury), { idempotencyKey: key ?? null });
  }

  /** Sent as a write so a refusal comes back as the server's own map with its status. */
  fetchEmployeeDeletePreview(shopId: number, employeeId: number): Promise<PortalReply> {
    // A GET through `_portalSend`, with neither body nor action key, as it changes nothing.
    return this._portalSend(Method.get, ApiConfig.adminPortalShopEmployeeDeletePreviewUri(shopId, employeeId));
  }

  postPortalEmployeeAttendance(shopId: number, employeeId: number, date: string, isPresent: boolean, key?: PortalActionKey): Promise<PortalReply> {
    // Absence is recorded by the same call with `isPresent` false, not by deleting a record.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopEmployeeAttendanceUri(shopId, employeeId), { data: { date: date.trim(), is_present: isPresent }, idempotencyKey: key ?? null });
  }

  postPortalEmployeeAdjustment(
    shopId: number,
    employeeId: number,
    comment: string,
    type: string,
    amount: number,
    options: { mode?: string; paymentMethod?: string; paymentRef?: string | null; key?: PortalActionKey } = {},
  ): Promise<PortalReply> {
    // With no options the adjustment is paid in 'cash' with mode 'normal'. An empty comment or
    // reference becomes undefined, but one made of spaces is sent as typed.
    const data = bodyOf({ type, amount, payment_method: options.paymentMethod ?? 'cash', payment_ref: nonEmpty(options.paymentRef), comment: nonEmpty(comment), mode: options.mode ?? 'normal' });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopEmployeeAdjustmentsUri(shopId, employeeId), { data, idempotencyKey: options.key ?? null });
  }

  postPortalEmployeePaySalary(shopId: number, employeeId: number, comment: string, paymentMethod: string, paymentRef: string | null, amount: number, key?: PortalActionKey): Promise<PortalReply> {
    // Unlike an adjustment, paying a salary has no default method: the caller must name it.
    const data = bodyOf({ amount, payment_method: paymentMethod, payment_ref: nonEmpty(paymentRef), comment: nonEmpty(comment) });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopEmployeePaySalaryUri(shopId, employeeId), { data, idempotencyKey: key ?? null });
  }

  postPortalEmployeeReconcileAccrued(shopId: number, employeeId: number, key?: PortalActionKey): Promise<PortalReply> {
    // The empty object is deliberate in effect: the request carries a JSON body with no fields
    // rather than no body, and the shop and employee are named by the address.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopEmployeeReconcileAccruedUri(shopId, employeeId), { data: {}, idempotencyKey: key ?? null });
  }

  fetchStaffList(): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalStaffListUri());
  }

  createStaffMember(email: string, password: string, permissions: Readonly<Record<string, boolean>> | null, shopIds: readonly number[], shopScope: string, key?: PortalActionKey): Promise<PortalReply> {
    // The comparison is exact, so any other text, 'Selected' included, is sent as scope 'all'. The
    // shop ids go only with a selected scope; for 'all' they are dropped even if the caller passed
    // some.
    const selected = shopScope === 'selected';
    const data = bodyOf({ email: email.trim().toLowerCase(), password, shop_scope: selected ? 'selected' : 'all', shop_ids: selected ? shopIds : undefined, permissions: permissions ?? undefined });
    return this._portalSend(Method.post, ApiConfig.adminPortalStaffListUri(), { data, idempotencyKey: key ?? null });
  }

  patchStaffMember(staffId: number, changes: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    // The changes go out untouched, without the email and scope handling of `createStaffMember`,
    // so the caller must use the server's field names and normalise values itself.
    return this._portalSend(Method.patch, ApiConfig.adminPortalStaffMemberUri(staffId), { data: changes, idempotencyKey: key ?? null });
  }

  deleteStaffMember(staffId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalStaffMemberUri(staffId), { idempotencyKey: key ?? null });
  }

  fetchShopPosUsers(shopId: number, page: number, q: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopPosUsersUri(shopId, { page, q }));
  }

  createShopPosUser(shopId: number, name: string, password: string, permissions: Readonly<Record<string, unknown>> | null, role: number, key?: PortalActionKey): Promise<PortalReply> {
    // On creation the password is sent even when empty; only `updateShopPosUser` treats an empty
    // one as absent.
    const data = bodyOf({ name: name.trim(), password, role, permissions: permissions ?? undefined });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopPosUsersUri(shopId), { data, idempotencyKey: key ?? null });
  }

  updateShopPosUser(shopId: number, userId: number, name: string, password: string, permissions: Readonly<Record<string, unknown>> | null, role: number, key?: PortalActionKey): Promise<PortalReply> {
    // An empty password becomes undefined, so a form can save a new name or role without asking
    // for the password again.
    const data = bodyOf({ name: name.trim(), password: nonEmpty(password), role, permissions: permissions ?? undefined });
    return this._portalSend(Method.put, ApiConfig.adminPortalShopPosUserUri(shopId, userId), { data, idempotencyKey: key ?? null });
  }

  deleteShopPosUser(shopId: number, userId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopPosUserUri(shopId, userId), { idempotencyKey: key ?? null });
  }

  restoreShopPosUser(shopId: number, userId: number, key?: PortalActionKey): Promise<PortalReply> {
    // Restoring needs the id from before the deletion, so keep it if an undo is offered.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopPosUserRestoreUri(shopId, userId), { idempotencyKey: key ?? null });
  }

  fetchPortalWaiters(shopId: number, query: PortalWaitersQuery): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogWaitersUri(shopId, query));
  }

  fetchPortalWaitersPeriod(shopId: number, fromDate: string, toDate: string): Promise<PortalReply> {
    // These dates are passed on untrimmed, unlike those of `fetchEmployeesSnapshot`.
    return this._portalGet(ApiConfig.adminPortalCatalogWaitersPeriodUri(shopId, fromDate, toDate));
  }

  createPortalWaiter(shopId: number, name: string, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalCatalogWaitersBaseUri(shopId), { data: { name: name.trim() }, idempotencyKey: key ?? null });
  }

  patchPortalWaiter(shopId: number, waiterId: number, name: string, key?: PortalActionKey): Promise<PortalReply> {
    // The name is the one thing a waiter patch can change here.
    return this._portalSend(Method.patch, ApiConfig.adminPortalCatalogWaiterUri(shopId, waiterId), { data: { name: name.trim() }, idempotencyKey: key ?? null });
  }

  deletePortalWaiter(shopId: number, waiterId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalCatalogWaiterUri(shopId, waiterId), { idempotencyKey: key ?? null });
  }

  fetchPortalWaiterInvoices(shopId: number, waiterId: number, fromDate: string, page: number, toDate: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogWaiterInvoicesUri(shopId, waiterId, fromDate, page, toDate));
  }

  fetchPortalWaiterInvoicesSummary(shopId: number, waiterId: number, fromDate: string, toDate: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalCatalogWaiterInvoicesSummaryUri(shopId, waiterId, fromDate, toDate));
  }

  fetchWaitersBoardSettings(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalWaitersBoardSettingsUri(shopId));
  }

  patchWaitersBoardSettings(shopId: number, change: WaitersBoardChange, key?: PortalActionKey): Promise<PortalReply> {
    // `regenerate` counts only when true: false becomes undefined, so an ordinary save never asks
    // for new credentials. `enabled` is passed as it is, because false there means switching the
    // board off.
    const board = bodyOf({ enabled: change.enabled, period: change.period, custom_days: change.customDays, top_count: change.topCount, regenerate_credentials: change.regenerate === true ? true : undefined });
    // The settings are wrapped under `waiters_board`, so the fields must not be lifted to the top
    // of the body. A change with no fields is still sent.
    return this._portalSend(Method.patch, ApiConfig.adminPortalWaitersBoardSettingsUri(shopId), { data: { waiters_board: board }, idempotencyKey: key ?? null });
  }
}
