/*
 * Checks which entries the sale header shows, with what alert count, and how that count is written
 * on the badge. The first table starts from inputs in which everything is on and changes one field
 * per row, so a failing row points at one condition. The second table feeds the badge label counts
 * on both sides of 99, plus null.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from '../../../../../src/core/permissions/user_permissions.ts';
import { alertBadgeLabel, saleHeaderEntries, type SaleHeaderEntryInputs } from '../../../../../src/features/pos/sale/ui/sale_header_entries.ts';

/**
 * Flags not passed in answer false, so employee() holds no right at all.
 */
const employee = (...flags: PermissionKey[]) => ({ manager: false, has: (flag: PermissionKey) => flags.includes(flag) });
/**
 * has refuses every flag, so what a manager is shown must come from the manager field itself.
 */
const manager = { manager: true, has: () => false };
const everythingOn: SaleHeaderEntryInputs = {
  rights: manager,
  businessMode: 'restaurant',
  sessionOpen: true,
  waitersEnabled: true,
  inventoryAlertsEnabled: true,
  inventoryAlertCount: 7,
  deliveryCompaniesVisible: true,
};

describe('the sale header entries', () => {
  it.each([
    ['a manager with everything on', {}, [true, true, true, 7]],
    ['a warehouse', { businessMode: 'warehouse' }, [false, true, true, 7]],
    ['a pharmacy', { businessMode: 'pharmacy' }, [false, true, true, 7]],
    ['waiters off in the settings', { waitersEnabled: false }, [false, true, true, 7]],
    ['alerts off: no entry and no count', { inventoryAlertsEnabled: false }, [true, false, true, 0]],
    ['no open session', { sessionOpen: false }, [true, true, false, 7]],
    ['no company to reach', { deliveryCompaniesVisible: false }, [true, true, false, 7]],
    ['an employee without rights', { rights: employee() }, [false, false, false, 0]],
    ['an employee who edits waiter data only', { rights: employee('canEditInvoiceWaiterMeta') }, [true, false, false, 0]],
    ['an employee who sees invoices', { rights: employee('canViewInvoices') }, [true, false, false, 0]],
    ['an employee who sees alerts and delivery', { rights: employee('canViewPosAlerts', 'canViewDeliveryCompanies') }, [false, true, true, 7]],
  ] as const)('%s', (_label, change, [waiters, alerts, delivery, count]) => {
    // The change replaces whole fields: with { rights: employee() } the inputs still carry a count
    // of 7, so the expected 0 has to come from the function.
    const entries = saleHeaderEntries({ ...everythingOn, ...change });
    expect([entries.showWaitersEntry, entries.showAlertsEntry, entries.showDeliveryEntry, entries.alertsCount]).toEqual([waiters, alerts, delivery, count]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
    // A count that failed: the badge says so rather than a number or nothing.
    [null, '!'],
  ])('a count of %s shows %s', (count, label) => {
    expect(alertBadgeLabel(count)).toBe(label);
  });
});
