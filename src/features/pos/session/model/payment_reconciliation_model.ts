/*
 * Holds the rules for moving an amount between cash and digital buckets, up to the row that is to
 * be written. The bank choices are cleaned against the configured names, and
 * `reconciliationToSubmit` then checks the context, amount and banks and returns either a refusal
 * to show or the finished row. Callers tell the two apart with `isRefusal`. Nothing is stored
 * here.
 */
import type Decimal from 'decimal.js';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tryParseMoneyInputToDecimal } from '../../../../core/money/money_parsing.ts';
import { digitalBucketKeyFromReconciliation } from '../../../../core/services/treasury/payment_bucket_rules.ts';
import type { NewPaymentBucketReconciliation } from '../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';

/**
 * The numbers double as positions in `settlementKinds`, so the two must change together.
 */
export const SettlementKind = { cashToDigital: 0, digitalToCash: 1, digitalToDigital: 2 } as const;
export type SettlementKind = (typeof SettlementKind)[keyof typeof SettlementKind];

/**
 * Must stay in the order of the `SettlementKind` numbers: the submit step looks an entry up by
 * index, and a swapped pair would write the money in the wrong direction.
 */
export const settlementKinds: readonly { readonly kind: SettlementKind; readonly from: PaymentMethod; readonly to: PaymentMethod; readonly title: TextKey; readonly hint: TextKey }[] = [
  { kind: SettlementKind.cashToDigital, from: 'cash', to: 'digital', title: 'cash_digital_15', hint: 'select_9' },
  { kind: SettlementKind.digitalToCash, from: 'digital', to: 'cash', title: 'digital_cash_9', hint: 'amount_from_bank_cash' },
  { kind: SettlementKind.digitalToDigital, from: 'digital', to: 'digital', title: 'digital_digital_9', hint: 'cash_from_bank_to_bank' },
];

/** Trimmed, blanks dropped, the first of equal names kept, in their order. */
export function normalizeBankNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    const trimmed = name.trim();
    // Compared after trimming, so " A" and "A" are one name; a difference in case makes two.
    if (trimmed === '' || seen.has(trimmed)) continue;
    seen.add(trimmed);
    out.push(trimmed);
  }
  return out;
}

/**
 * Looked for in the typed note as it stands here, whatever text `tr` returns.
 */
const rotationWord = 'تدوير';

/** A rotation between banks always says so in its note. */
export function composeNoteForSubmit(kind: SettlementKind, typed: string): string {
  const note = typed.trim();
  if (kind !== SettlementKind.digitalToDigital) return note;
  if (note === '') return tr('digital_14');
  // A note that already has the word is left alone, so it is not said twice; another note gets the
  // label in front, joined by " · ".
  return note.includes(rotationWord) ? note : `${tr('digital_14')} · ${note}`;
}

/** The bank choices of each kind, kept apart so switching kinds keeps each kind's choice. Null is the general bucket. */
export interface BankSelections {
  readonly cashToDigital: string | null;
  readonly digitalToCash: string | null;
  /**
   * `source` and `destination` serve only the move between two banks; each of the other kinds has
   * a single field of its own.
   */
  readonly source: string | null;
  readonly destination: string | null;
}

export const noBankSelections: BankSelections = { cashToDigital: null, digitalToCash: null, source: null, destination: null };

/** A choice no longer among the configured banks falls back to the general bucket. */
export function pruneBankSelections(selections: BankSelections, banks: readonly string[]): BankSelections {
  // The match is exact, so the choices have to be compared with names trimmed in the same way.
  const keep = (bank: string | null) => (bank !== null && banks.includes(bank) ? bank : null);
  return { cashToDigital: keep(selections.cashToDigital), digitalToCash: keep(selections.digitalToCash), source: keep(selections.source), destination: keep(selections.destination) };
}

export interface SubmitRefusal {
  readonly message: string;
  readonly subMessage: string;
}

export interface SubmitContext {
  readonly mayEdit: boolean;
  readonly allowed: boolean;
  readonly userId: number | null;
  readonly sessionId: number;
}

/** The checks before a reconciliation is written, in their order; the row to write when all pass. */
export function reconciliationToSubmit(context: SubmitContext, kind: SettlementKind, amountText: string, noteText: string, banks: BankSelections): SubmitRefusal | NewPaymentBucketReconciliation {
  // The first check that fails decides the message, so a user without the right to edit hears of
  // that before any mistake in the amount.
  if (!context.mayEdit) return { message: tr('msg_41f0ca6c'), subMessage: tr('msg_c81894bb') };
  if (!context.allowed) return { message: tr('from_sale_3'), subMessage: tr('msg_31faf5c6') };
  // Also narrows the type: the row below needs a user id that is not null.
  if (context.userId === null) return { message: tr('msg_169cd5af'), subMessage: tr('error') };
  const amount: Decimal | null = tryParseMoneyInputToDecimal(amountText);
  // Text that gives no amount, zero and a negative amount share one refusal.
  if (amount === null || amount.lte(0)) return { message: tr('from_41'), subMessage: tr('msg_c92977c4') };
  // Compares bucket keys, not labels, because different labels may lead to one bucket. Two null
  // choices are both the general bucket and are refused too.
  if (kind === SettlementKind.digitalToDigital && digitalBucketKeyFromReconciliation(banks.source) === digitalBucketKeyFromReconciliation(banks.destination)) {
    return { message: tr('from_bank_to_bank'), subMessage: tr('digital_15') };
  }
  const spec = settlementKinds[kind];
  if (spec === undefined) throw new Error(`unknown settlement kind ${kind}`);
  // For a move between banks this is the source, and the destination goes into
  // `digitalBankLabelTo`; for the other kinds it is the only bank and that field stays null.
  const bank = kind === SettlementKind.cashToDigital ? banks.cashToDigital : kind === SettlementKind.digitalToCash ? banks.digitalToCash : banks.source;
  return {
    amount,
    digitalBankLabel: bank,
    digitalBankLabelTo: kind === SettlementKind.digitalToDigital ? banks.destination : null,
    fromMethod: spec.from,
    toMethod: spec.to,
    note: composeNoteForSubmit(kind, noteText),
    sessionId: context.sessionId,
    userId: context.userId,
  };
}

export function isRefusal(value: SubmitRefusal | NewPaymentBucketReconciliation): value is SubmitRefusal {
  // Relies on the row having no `message` field; adding one would make valid rows look like
  // refusals.
  return 'message' in value;
}
