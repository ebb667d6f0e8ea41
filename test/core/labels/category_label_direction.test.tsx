/*
 * Renders four views of treasury entries and expenses in Arabic, each holding the same Latin
 * category name, and checks that the name is set apart from the direction of the page. One helper
 * finds the element that shows the name and the other judges it, accepting either an isolate
 * character in the text or markup around it.
 */
import { cleanup, render } from '@testing-library/react';
import Decimal from 'decimal.js';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import { AdminTreasuryReferenceCurrencyDisplay } from '../../../src/features/admin_portal/treasury/index.ts';
import { TreasuryEntryDetailSheet, TreasuryEntryTile } from '../../../src/features/admin_portal/treasury/widgets/treasury_entry_tile.tsx';
import { ExpenseConsumptionCard } from '../../../src/features/pos/session/ui/work_session_statistics_tables.tsx';
import { PosSessionTreasuryTableCard } from '../../../src/widget/pos_session_treasury_table_card.tsx';
import { withoutIsolates } from '../../support/without_isolates.ts';

// A category the shop typed itself shows as typed; in Latin letters on an Arabic page its closing
// bracket would drift to the line's far end ("(Rent (May") unless the name reads in its own direction.
const typed = 'Rent (May)';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  // Unmounting comes first, while the controller the page was rendered with is still in Get. It
  // also empties the body, which innermost searches as a whole and where an earlier page's
  // category would match too.
  cleanup();
  Get.delete(LocaleController);
});

/** The innermost element whose words are exactly `text`. */
function innermost(text: string): Element {
  // Wrappers that hold nothing but the name match as well. Elements come in document order,
  // parents before children, so the last match is the deepest one.
  const found = [...document.body.querySelectorAll('*')].filter((element) => withoutIsolates(element.textContent ?? '').trim() === text);
  const last = found.at(-1);
  if (last === undefined) throw new Error(`no element shows ${text}`);
  return last;
}

function readsInItsOwnDirection(element: Element): boolean {
  // Reads the raw text, since withoutIsolates would remove the very mark looked for; trim leaves
  // U+2068 in place. Otherwise a bdi or dir="auto" on the element or on any ancestor will do.
  return (element.textContent ?? '').trim().startsWith('\u2068') || element.closest('bdi, [dir="auto"]') !== null;
}

const d = (n: number) => new Decimal(n);

describe('a category the shop typed, on an Arabic page', () => {
  it.each<[string, () => ReactElement]>([
    [
      "the session's treasury table",
      () => (
        <PosSessionTreasuryTableCard
          title="T"
          rows={[{ id: 1, sessionId: 1, amount: d(10), type: 'expense', paymentMethod: 'cash', category: typed, comment: 'x', paymentRef: null, createdByUserId: null, syncUid: null, createdAt: new Date(0), updatedAt: new Date(0) }]}
        />
      ),
    ],
    ["the portal treasury entry's chip", () => <TreasuryEntryTile entry={{ id: 1, amount: '5.00', treasury_type: 'expense', payment_method: 'cash', category: typed }} display={AdminTreasuryReferenceCurrencyDisplay.none} onTap={() => undefined} />],
    [
      "the portal treasury entry's details",
      () => <TreasuryEntryDetailSheet entry={{ id: 1, amount: '5.00', treasury_type: 'expense', payment_method: 'cash', category: typed, created_at_ms: 0 }} display={AdminTreasuryReferenceCurrencyDisplay.none} onEdit={() => undefined} onDelete={() => undefined} />,
    ],
    ["the session statistics' expense table", () => <ExpenseConsumptionCard rows={[{ category: typed, cash: d(5), digital: d(0), total: d(5) }]} currencySuffix="SDG" />],
  ])('reads in its own direction in %s', (_place, page) => {
    render(page());
    expect(readsInItsOwnDirection(innermost(typed))).toBe(true);
  });
});
