/*
 * Builds the requests for a shop's payables and receivables: lists, creates, edits, deletes and
 * payments. A method picks an address from ApiConfig, shapes a body where the request has one, and
 * hands both to the inherited `_portalGet` or `_portalSend`, whose reply goes back to the caller
 * untouched. The two kinds of debt differ in where the other party's name travels: a payable has a
 * field of its own for it, while a receivable also, or only, carries it inside the comment.
 * Nothing is kept between calls, so ids and keys come from the caller each time.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import type { ShopDebtsQuery } from '../../../../../core/network/api_portal_shop_endpoints.ts';
import { messageText } from '../../../../../core/network/json_values.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';
import type { PortalReply } from '../portal_request_frame.ts';
import { PortalPeopleOperations } from './portal_people_operations.ts';
import { bodyOf, nonBlankText, type PortalActionKey } from './portal_write_options.ts';

export interface PortalDebtInput {
  /**
   * Sent as given in creates and edits; no sign or range is checked here.
   */
  readonly amount: number;
  /** The creditor's name of a payable, the debtor's of a receivable. */
  readonly name: string | null;
  /**
   * Null and blank count the same, but a create passes them through `nonBlankText` while an edit
   * sends ''.
   */
  readonly comment: string | null;
  readonly category: string | null;
  /**
   * Null and absent both mean no date is given. Zero is still a date, because the test is for null
   * and not for falsy.
   */
  readonly dueDateMs?: number | null;
}

export interface PortalDebtPaymentInput {
  readonly amount: number;
  readonly paymentMethod: string;
  readonly paymentRef: string | null;
  readonly comment: string | null;
  /**
   * Sent as `external_id` beside the numeric debt id, which the address still needs.
   */
  readonly debtExternalId: string | null;
  /**
   * Zero or less means no date: `_debtPayment` then gives `undefined` for it.
   */
  readonly paymentDateMs: number;
}

/**
 * Keys must be lower case, since the lookup lowers the text first; a key with a capital would
 * never match.
 */
const methodLabelKeys: Readonly<Record<string, TextKey>> = { cash: 'ui_aac48df8', digital: 'ui_dd7e22ba', credit: 'ui_df271847', mixed: 'payment_mixed' };

/** How the portal's payment lists show a payment's method: the known ones by name, any other as sent, none as a dash. */
export function portalPaymentMethodLabel(value: unknown): string {
  const text = value === null || value === undefined ? '' : messageText(value).trim();
  if (text === '') return '—';
  // " Cash " and "CASH" both find `cash`. The text itself keeps its case, so an unknown "Wallet"
  // is shown as "Wallet" and not "wallet".
  const key = methodLabelKeys[text.toLowerCase()];
  return key === undefined ? text : tr(key);
}

/**
 * A receivable's comment carries its debtor's name in front, which is how the debts page reads the
 * name back when it opens the receivable for editing.
 */
export function receivableComment(name: string | null, comment: string | null): string {
  const debtor = name?.trim() ?? '';
  const note = comment?.trim() ?? '';
  if (debtor === '') return note;
  if (note === '') return debtor;
  // The prefix test keeps the name from being doubled when an edited comment comes back: "North
  // Shop" with "rent" gives "North Shop — rent", and passing that result in again with the same
  // name returns it unchanged.
  return note.startsWith(debtor) ? note : `${debtor} — ${note}`;
}

/**
 * Folds null into `undefined`, so the bodies below have one form for a missing date.
 */
const dueDate = (input: PortalDebtInput) => (input.dueDateMs === null || input.dueDateMs === undefined ? undefined : input.dueDateMs);

/** A shop's receivables and payables with their payments. */
export abstract class PortalDebtOperations extends PortalPeopleOperations {
  /**
   * Without `perPage` the `undefined` reaches `_debtsQuery`, whose default of 20 then applies.
   */
  fetchDebtsPayables(shopId: number, category: string, page: number, q: string, status: string, options: { perPage?: number } = {}): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopDebtsPayablesUri(shopId, this._debtsQuery(category, page, q, status, options.perPage)));
  }

  fetchDebtsReceivables(shopId: number, category: string, page: number, q: string, status: string, options: { perPage?: number } = {}): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopDebtsReceivablesUri(shopId, this._debtsQuery(category, page, q, status, options.perPage)));
  }

  private _debtsQuery(category: string, page: number, q: string, status: string, perPage = 20): ShopDebtsQuery {
    return { page, perPage, status, q, category };
  }

  createPortalPayable(shopId: number, input: PortalDebtInput, key?: PortalActionKey): Promise<PortalReply> {
    // The name goes under `creditorName` here, where a receivable uses `name`; the comment is not
    // joined with it.
    const data = bodyOf({ amount: input.amount, comment: nonBlankText(input.comment), creditorName: nonBlankText(input.name), category: nonBlankText(input.category), due_date_ms: dueDate(input) });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopDebtsPayableCreateUri(shopId), { data, idempotencyKey: key ?? null });
  }

  /**
   * The debtor's name goes out twice, as `name` and in front of the comment. With a name and no
   * note, the comment is the name alone.
   */
  createPortalReceivable(shopId: number, input: PortalDebtInput, key?: PortalActionKey): Promise<PortalReply> {
    const data = bodyOf({
      amount: input.amount,
      name: nonBlankText(input.name),
      comment: nonBlankText(receivableComment(input.name, input.comment)),
      category: nonBlankText(input.category),
      due_date_ms: dueDate(input),
    });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopDebtsReceivableCreateUri(shopId), { data, idempotencyKey: key ?? null });
  }

  /**
   * Shared by the edits by id and by uid, so both send the same fields. The comment is always a
   * string, '' when null or blank, unlike in the create. A null name becomes `undefined`, while an
   * emptied one stays ''; a blank category goes through `nonBlankText` as in the create.
   */
  private _payablePatch(input: PortalDebtInput): Record<string, unknown> {
    return bodyOf({ amount: input.amount, comment: input.comment?.trim() ?? '', creditorName: input.name === null ? undefined : input.name.trim(), category: nonBlankText(input.category), due_date_ms: dueDate(input) });
  }

  patchPortalPayable(shopId: number, payableId: number, input: PortalDebtInput, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopDebtsPayableUri(shopId, payableId), { data: this._payablePatch(input), idempotencyKey: key ?? null });
  }

  patchPortalPayableByUid(shopId: number, payableUid: string, input: PortalDebtInput, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopDebtsPayableByUidUri(shopId, payableUid), { data: this._payablePatch(input), idempotencyKey: key ?? null });
  }

  patchPortalReceivable(shopId: number, receivableId: number, input: PortalDebtInput, key?: PortalActionKey): Promise<PortalReply> {
    // There is no `name` field in this body: the debtor travels only in the comment. A caller that
    // passes a null name must therefore have the name in the comment already, or the comment sent
    // will lack it.
    const data = bodyOf({ amount: input.amount, comment: receivableComment(input.name, input.comment), category: nonBlankText(input.category), due_date_ms: dueDate(input) });
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopDebtsReceivableUri(shopId, receivableId), { data, idempotencyKey: key ?? null });
  }

  /** By uid the comment goes as typed: the name is already in the stored comment the page edits. */
  patchPortalReceivableByUid(shopId: number, receivableUid: string, input: Omit<PortalDebtInput, 'name'>, key?: PortalActionKey): Promise<PortalReply> {
    // `dueDate` can't be used because this input has no name; `?? undefined` folds a null date the
    // same way.
    const data = bodyOf({ amount: input.amount, comment: input.comment?.trim() ?? '', category: nonBlankText(input.category), due_date_ms: input.dueDateMs ?? undefined });
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopDebtsReceivableByUidUri(shopId, receivableUid), { data, idempotencyKey: key ?? null });
  }

  /**
   * The choice about the linked treasury entry goes into the address, as the request has no body.
   * The address builder is the one the edit by id uses, with this extra argument.
   */
  deletePortalPayable(shopId: number, payableId: number, deleteLinkedTreasury: boolean, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsPayableUri(shopId, payableId, deleteLinkedTreasury), { idempotencyKey: key ?? null });
  }

  deletePortalPayableByUid(shopId: number, payableUid: string, deleteLinkedTreasury: boolean, key?: PortalActionKey): Promise<PortalReply> {
    // By uid the delete has an address builder of its own, apart from the one the edit by uid
    // uses.
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsPayableDeleteByUidUri(shopId, payableUid, deleteLinkedTreasury), { idempotencyKey: key ?? null });
  }

  deletePortalReceivable(shopId: number, receivableId: number, deleteLinkedTreasury: boolean, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsReceivableUri(shopId, receivableId, deleteLinkedTreasury), { idempotencyKey: key ?? null });
  }

  deletePortalReceivableByUid(shopId: number, receivableUid: string, deleteLinkedTreasury: boolean, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsReceivableDeleteByUidUri(shopId, receivableUid, deleteLinkedTreasury), { idempotencyKey: key ?? null });
  }

  /**
   * The flag must fit the id: `debtId` is read as a receivable's id when true and as a payable's
   * when false. This is a plain read and takes no action key.
   */
  fetchDebtDeletePreview(shopId: number, debtId: number, receivable: boolean): Promise<PortalReply> {
    return this._portalGet(receivable ? ApiConfig.adminPortalShopDebtsReceivableDeletePreviewUri(shopId, debtId) : ApiConfig.adminPortalShopDebtsPayableDeletePreviewUri(shopId, debtId));
  }

  /**
   * Reads the same address that both ways of creating a payable's payment post to.
   */
  fetchPayablePayments(shopId: number, payableId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopPayablePaymentsUri(shopId, payableId));
  }

  fetchReceivablePayments(shopId: number, receivableId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopReceivablePaymentsUri(shopId, receivableId));
  }

  /**
   * One body for payments of either kind of debt; the address alone tells the server which kind is
   * paid. Blank reference, comment and external id go through `nonBlankText`, and the amount and
   * method go as given.
   */
  private _debtPayment(input: PortalDebtPaymentInput): Record<string, unknown> {
    return bodyOf({
      amount: input.amount,
      paymentMethod: input.paymentMethod,
      external_id: nonBlankText(input.debtExternalId),
      paymentRef: nonBlankText(input.paymentRef),
      comment: nonBlankText(input.comment),
      payment_date_ms: input.paymentDateMs > 0 ? input.paymentDateMs : undefined,
    });
  }

  createPortalDebtsPayablePayment(shopId: number, payableId: number, input: PortalDebtPaymentInput, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalShopPayablePaymentsUri(shopId, payableId), { data: this._debtPayment(input), idempotencyKey: key ?? null });
  }

  createPortalReceivablePayment(shopId: number, receivableId: number, input: PortalDebtPaymentInput, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalShopReceivablePaymentsUri(shopId, receivableId), { data: this._debtPayment(input), idempotencyKey: key ?? null });
  }

  /** The payment of a purchase invoice's payable, under the keys the invoice payments page sends. */
  createPayablePaymentFromPortal(shopId: number, payableId: number, amount: number, paymentMethod: string, paymentRef: string | null, comment: string | null, key?: PortalActionKey): Promise<PortalReply> {
    // Same address as `createPortalDebtsPayablePayment`, but with `payment_method` and
    // `payment_ref` in place of `paymentMethod` and `paymentRef`, so `_debtPayment` can't build
    // it. It has no payment date or external id.
    const data = bodyOf({ amount, payment_method: paymentMethod, payment_ref: nonBlankText(paymentRef), comment: nonBlankText(comment) });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopPayablePaymentsUri(shopId, payableId), { data, idempotencyKey: key ?? null });
  }

  /**
   * Needs both ids, the debt's and the payment's. No treasury choice is passed, unlike when a
   * whole debt is deleted.
   */
  deletePortalDebtsPayablePayment(shopId: number, payableId: number, paymentId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsPayablePaymentDeleteUri(shopId, payableId, paymentId), { idempotencyKey: key ?? null });
  }

  deletePortalReceivablePayment(shopId: number, receivableId: number, paymentId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDebtsReceivablePaymentDeleteUri(shopId, receivableId, paymentId), { idempotencyKey: key ?? null });
  }
}
