/*
 * Checks the stored enumerations as plain runtime objects. Expected member lists are matched by
 * name against the schema module's exports, which fixes order, positions and text forms. The
 * remaining cases cover lookup by name and a member name that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import * as schema from '../../../src/database/schema/index.ts';
import { ArgumentError, InvoiceAdjustmentKind, PaymentMethod, storedEnum } from '../../../src/database/schema/index.ts';

describe('stored enumerations', () => {
  it.each([
    ['PaymentMethod', ['cash', 'digital', 'credit', 'mixed']],
    ['DebtPaymentStatus', ['paid', 'unpaid']],
    ['PosOrderType', ['takeaway', 'local', 'delivery']],
    ['TreasuryType', ['expense', 'income']],
    ['SessionAggregateKind', ['incomeCash', 'incomeDigital', 'expenseCash', 'expenseDigital']],
    ['InvoiceAdjustmentKind', ['none', 'discountFixed', 'discountPercent', 'vatPercent']],
    ['EmployeeAdjustmentType', ['deduction', 'refund', 'advance', 'bonus']],
    ['TenantStatus', ['newTenant', 'booked']],
    ['TenantPayMentStatus', ['paid', 'debt']],
  ] as const)('%s has its members in declaration order', (name, members) => {
    const enumeration = schema[name];
    expect(enumeration.enumName).toBe(name);
    expect(enumeration.members).toEqual(members);
    // The text form carries the enumeration's name, as in PaymentMethod.cash, while the member
    // itself is the bare string 'cash'.
    expect(members.map((member) => enumeration.text(member as never))).toEqual(members.map((member) => `${name}.${member}`));
  });

  it('finds members by their exact name and gives their position', () => {
    expect(PaymentMethod.byName('credit')).toBe(PaymentMethod.credit);
    // Positions count from zero, so the last of the four payment methods is 3.
    expect(PaymentMethod.indexOf('mixed')).toBe(3);
    expect(InvoiceAdjustmentKind.none).toBe('none');
  });

  it.each(['Cash', 'PaymentMethod.cash', '', ' cash'])('refuses the name %j', (name) => {
    // Lookup neither trims nor folds case, and it does not take the text form back:
    // 'PaymentMethod.cash' is refused although text() writes it.
    expect(() => PaymentMethod.byName(name)).toThrow(new ArgumentError('No enum value with that name', name));
  });

  it('refuses a member name that would hide an operation', () => {
    // Members are properties of the enumeration object beside operations such as text and byName,
    // so a member called 'text' would collide with one.
    expect(() => storedEnum('Broken', ['text'])).toThrow(/taken/);
  });
});
