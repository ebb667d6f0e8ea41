/*
 * Checks which quick actions the sale header builds for a set of rights, in what order and with
 * which page number. Each row supplies a predicate that answers for a list of flags, plus the
 * pharmacy switch, and compares id and page pairs, so a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { saleQuickActionSpecs } from '../../../../../src/features/pos/sale/ui/sale_header_services.tsx';

/**
 * Derived from the function's own signature, as one element of the list its predicate receives, so
 * the tests follow a change there.
 */
type Flag = Parameters<Parameters<typeof saleQuickActionSpecs>[0]>[0][number];

/**
 * One held flag out of the list is enough. With nothing held the answer is false for every list,
 * which gives the empty row.
 */
const holding =
  (...held: Flag[]) =>
  (flags: readonly Flag[]) =>
    flags.some((flag) => held.includes(flag));

describe('the sale header quick actions', () => {
  it.each<[string, (flags: readonly Flag[]) => boolean, boolean, [string, number][]]>([
    ['a manager, in the built order', () => true, false, [['invoices', 2], ['day', 7], ['expenses', 4], ['products', 1], ['reconciliation', 14]]],
    ['a manager in a pharmacy also gets the product directory', () => true, true, [['invoices', 2], ['day', 7], ['expenses', 4], ['products', 1], ['product_directory', 15], ['reconciliation', 14]]],
    ['an employee holding only the close of a session', holding('canCloseWorkSession'), false, [['day', 7], ['reconciliation', 14]]],
    ['an employee who sees the close-day report', holding('canViewCloseDayReport'), false, [['day', 7], ['reconciliation', 14]]],
    ['an employee who sees products in a restaurant gets no directory', holding('canViewProducts'), false, [['products', 1]]],
    ['an employee without any of the rights', holding(), true, []],
  ])('%s', (_label, allowed, pharmacy, expected) => {
    expect(saleQuickActionSpecs(allowed, pharmacy).map((spec) => [spec.id, spec.page])).toEqual(expected);
  });
});
