import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { TreasuryCategoryConstants, treasuryUncategorized } from '../../../../core/labels/index.ts';
import { formatMoneyGroupedTyping } from '../../../../core/money/money_typing.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

/** A treasury entry as the server sent it. */
export type PortalTreasuryEntry = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** The entry's id: `treasury_local_id`, else `local_id`, else `id`, the first that is a number. */
export function portalTreasuryLocalId(entry: PortalTreasuryEntry): number | null {
  for (const key of ['treasury_local_id', 'local_id', 'id']) {
    const value = entry[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  }
  return null;
}

export function portalTreasuryEntryIsDebtSettlement(entry: PortalTreasuryEntry): boolean {
  if (entry.is_debt_settlement === true) return true;
  const comment = textOf(entry.comment).trim();
  return comment.startsWith(tr('payment_21')) && (comment.includes('المبلغ المتبقي') || comment.startsWith('سداد مديونية'));
}

/** A debt's settlement is changed from the debt pages, whatever the server allows. */
export function portalTreasuryEntryEditable(entry: PortalTreasuryEntry): boolean {
  return entry.can_edit === true && !portalTreasuryEntryIsDebtSettlement(entry);
}

export function portalTreasuryEntryIsIncome(entry: PortalTreasuryEntry): boolean {
  return textOf(entry.treasury_type) === 'income';
}

export type TreasuryDirection = 'income' | 'expense';
export type TreasuryFormMethod = 'cash' | 'digital';

/** What the entry form holds while it is open. */
export interface TreasuryEntryFormValues {
  readonly direction: TreasuryDirection;
  readonly amount: string;
  readonly comment: string;
  readonly category: string;
  readonly method: TreasuryFormMethod;
  readonly bank: string | null;
  readonly reference: string;
}

/** The form's first values: an existing entry's, else an empty income paid in cash. */
export function treasuryFormStart(existing: PortalTreasuryEntry | null): TreasuryEntryFormValues {
  const category = TreasuryCategoryConstants.canonicalTreasury(textOf(existing?.category));
  const direction = textOf(existing?.treasury_type).toLowerCase();
  return {
    direction: direction === 'expense' ? 'expense' : 'income',
    amount: formatMoneyGroupedTyping(textOf(existing?.amount)),
    comment: textOf(existing?.comment),
    category: category === treasuryUncategorized ? '' : category,
    method: textOf(existing?.payment_method) === 'digital' ? 'digital' : 'cash',
    // An edited digital entry keeps its whole stored reference in the field, with no bank chosen.
    bank: null,
    reference: textOf(existing?.payment_ref),
  };
}

export interface TreasuryFormRefusal {
  readonly message: TextKey;
  readonly subMessage?: TextKey;
}

/** The body a valid form sends, or why it is refused; checked while the sheet is still open. */
export function treasuryEntryBody(values: TreasuryEntryFormValues): { readonly body: Record<string, unknown> } | { readonly refusal: TreasuryFormRefusal } {
  const amount = tryParseMoneyInputToDouble(values.amount.trim());
  if (amount === null || !(amount > 0)) return { refusal: { message: 'amount_un_2', subMessage: 'enter_from_2' } };
  const comment = values.comment.trim();
  if (comment === '') return { refusal: { message: 'msg_a2c1b968' } };
  const body: Record<string, unknown> = {
    treasury_type: values.direction,
    // A real number's text: one thousand five hundred goes as "1500.0".
    amount: Number.isInteger(amount) ? amount.toFixed(1) : String(amount),
    comment,
    category: TreasuryCategoryConstants.storageFromUserInput(values.category),
    payment_method: values.method,
  };
  if (values.method === 'digital') {
    const parts = [values.bank?.trim() ?? '', values.reference.trim()].filter((part) => part !== '');
    if (parts.length > 0) body.payment_ref = parts.join(' · ');
  }
  return { body };
}
