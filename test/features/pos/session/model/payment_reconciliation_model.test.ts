/*
 * Exercises the path from a typed amount, a settlement kind and the bank choices to either a
 * refusal with a message or a reconciliation with its methods and bank labels. The refusal table
 * starts from a context that passes and spoils one thing per row, so a message can be traced to
 * one rule. The tables after it cover accepted amounts, what each kind writes, the stored note and
 * the clean-up of bank names. Messages are compared with the Arabic texts, so the Arabic locale
 * has to be in place before a test body runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr } from '../../../../../src/core/i18n/index.ts';
import {
  composeNoteForSubmit,
  isRefusal,
  noBankSelections,
  normalizeBankNames,
  pruneBankSelections,
  reconciliationToSubmit,
  SettlementKind,
  type BankSelections,
} from '../../../../../src/features/pos/session/model/payment_reconciliation_model.ts';

// Tables given to it.each are evaluated at collection time, before this hook, so their expected
// texts come straight from textsAr.
beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
// The language test below can leave its controller on English; the reset and the next new
// controller keep that from later tests.
afterEach(() => Get.reset());

const open = { mayEdit: true, allowed: true, userId: 4, sessionId: 9 };
const banks = (fields: Partial<BankSelections>): BankSelections => ({ ...noBankSelections, ...fields });

describe('the reconciliation input', () => {
  // The last row sets only a source, whose name equals the general bucket's label. It is refused
  // like a bank moved to itself, so the comparison has to work on the resolved label, not on
  // whether a choice was made.
  it.each([
    ['no edit right', { ...open, mayEdit: false }, SettlementKind.cashToDigital, '10', banks({}), textsAr.msg_41f0ca6c],
    ['switched off', { ...open, allowed: false }, SettlementKind.cashToDigital, '10', banks({}), textsAr.from_sale_3],
    ['nobody signed in', { ...open, userId: null }, SettlementKind.cashToDigital, '10', banks({}), textsAr.msg_169cd5af],
    ['a zero amount', open, SettlementKind.cashToDigital, '0', banks({}), textsAr.from_41],
    ['a negative amount', open, SettlementKind.cashToDigital, '-5', banks({}), textsAr.from_41],
    ['text that is no number', open, SettlementKind.cashToDigital, 'abc', banks({}), textsAr.from_41],
    ['general to general', open, SettlementKind.digitalToDigital, '5', banks({}), textsAr.from_bank_to_bank],
    ['a bank to itself', open, SettlementKind.digitalToDigital, '5', banks({ source: 'Bank A', destination: 'Bank A' }), textsAr.from_bank_to_bank],
    ['a bank named like the general bucket to the general bucket', open, SettlementKind.digitalToDigital, '5', banks({ source: textsAr.digital_4 }), textsAr.from_bank_to_bank],
  ] as const)('refuses %s', (_name, context, kind, amount, selections, message) => {
    const result = reconciliationToSubmit(context, kind, amount, '', selections);
    // An accepted input becomes null here, which matches no message in the table, so a lost
    // refusal fails the row.
    expect(isRefusal(result) ? result.message : null).toBe(message);
  });

  // No upper limit applies: the context carries no balance to compare with, so 1000000 passes.
  it.each([
    ['Arabic-Indic digits', '١٢٫٥', '12.5'],
    ['a comma decimal separator', '12,5', '12.5'],
    ['an amount larger than any bucket', '1000000', '1000000'],
  ])('accepts %s', (_name, text, expected) => {
    const result = reconciliationToSubmit(open, SettlementKind.cashToDigital, text, '', banks({ cashToDigital: 'Bank A' }));
    // The throw narrows the type for the lines below and shows the refusal's own message when a
    // row fails.
    if (isRefusal(result)) throw new Error(result.message);
    expect([result.amount.toString(), result.fromMethod, result.toMethod, result.digitalBankLabel, result.digitalBankLabelTo]).toEqual([expected, 'cash', 'digital', 'Bank A', null]);
  });

  it.each([
    [SettlementKind.cashToDigital, ['cash', 'digital', 'C', null]],
    [SettlementKind.digitalToCash, ['digital', 'cash', 'D', null]],
    [SettlementKind.digitalToDigital, ['digital', 'digital', 'S', 'T']],
  ] as const)('kind %i writes its methods and its own bank choices', (kind, expected) => {
    // All four choices are filled with different letters, so a label taken from another kind's
    // field shows at once. Only digitalToDigital fills the second label.
    const result = reconciliationToSubmit(open, kind, '3', '', { cashToDigital: 'C', digitalToCash: 'D', source: 'S', destination: 'T' });
    if (isRefusal(result)) throw new Error(result.message);
    expect([result.fromMethod, result.toMethod, result.digitalBankLabel, result.digitalBankLabelTo]).toEqual(expected);
  });

  // Only a rotation gets the prefix. The third note already contains the rotation word and is
  // stored as typed, without a second one; the cash deposit is merely trimmed.
  it.each([
    [SettlementKind.digitalToDigital, '  ', textsAr.digital_14],
    [SettlementKind.digitalToDigital, 'late transfer', `${textsAr.digital_14} · late transfer`],
    [SettlementKind.digitalToDigital, 'تدوير يدوي', 'تدوير يدوي'],
    [SettlementKind.cashToDigital, '  deposit ', 'deposit'],
  ])('kind %i with the note "%s" stores "%s"', (kind, typed, stored) => {
    expect(composeNoteForSubmit(kind, typed)).toBe(stored);
  });

  // The prefix said only "digital": a blank rotation was stored as a note that did not say it moved money between banks.
  it.each([
    ['ar', /تدوير/u, /البنوك/u],
    ['en', /transfer/iu, /between banks/iu],
  ] as const)('in %s, a rotation stored without a typed note says it is a transfer between banks', (language, rotation, banksWord) => {
    Get.find(LocaleController).setLocale(language);
    const stored = composeNoteForSubmit(SettlementKind.digitalToDigital, '');
    expect([rotation.test(stored), banksWord.test(stored)]).toEqual([true, true]);
  });

  it('keeps the configured banks once each, trimmed, and drops a removed bank from the choices', () => {
    // Trimming has to come before removing duplicates, or ' Bank A' and 'Bank A ' would both stay.
    const names = normalizeBankNames([' Bank A', 'Bank B', '', 'Bank A ', '  ']);
    expect(names).toEqual(['Bank A', 'Bank B']);
    expect(pruneBankSelections({ cashToDigital: 'Bank C', digitalToCash: 'Bank A', source: null, destination: 'Bank B' }, names)).toEqual({ cashToDigital: null, digitalToCash: 'Bank A', source: null, destination: 'Bank B' });
  });
});
