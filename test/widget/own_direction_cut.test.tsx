/*
 * Checks that long names are laid out by their own direction and aligned to the side where a cut
 * is drawn. Each place is rendered twice, with a Latin name on an Arabic page and an Arabic name
 * on an English page, so the name always runs against the page. The expected side depends on
 * whether the place clamps over several lines or cuts a single one, and the side actually seen is
 * worked out from the computed alignment and the nearest direction.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { directionOf, LocaleController, type Language } from '../../src/core/i18n/index.ts';
import { dailyExpenses } from '../../src/database/tables/treasury_tables.ts';
import { insuranceCompanies } from '../../src/database/tables/insurance_tables.ts';
import { editorialMerchantLightTheme } from '../../src/theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../../src/theme/emotion_cache.ts';
import { BankChoiceField } from '../../src/widget/bank_choice_field.tsx';
import { PosDailyExpensesTableCard } from '../../src/widget/pos_daily_expenses_table_card.tsx';
import { PosInsuranceCompaniesTableCard } from '../../src/widget/pos_insurance_companies_table_card.tsx';
import { TextEditingController } from '../../src/widget/text_editing/text_editing_controller.ts';
import { AdminPortalProductGridTile } from '../../src/features/admin_portal/inventory/widgets/admin_portal_product_grid_tile.tsx';
import { PortalTitleBar } from '../../src/features/admin_portal/shared/widgets/portal_title_bar.tsx';
import { PortalShopCard, PortalShopCardStyles } from '../../src/features/admin_portal/shops/ui/portal_shop_card.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const noop = () => undefined;
const latin = 'Blue Cross International Health Insurance Company Limited';
const arabic = 'شركة النيل الدولية للتأمين الصحي المحدودة';

/**
 * Language, style cache, theme and the wrapping element must agree on one direction, since the
 * computed alignment read later depends on all of them. The controller is registered before
 * rendering so that the components find the chosen language.
 */
function inLanguage(language: Language, children: React.ReactNode): void {
  Get.put(new LocaleController()).setLocale(language);
  const direction = directionOf(language);
  render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
        <div dir={direction}>{children}</div>
      </ThemeProvider>
    </CacheProvider>,
  );
}

/** The side a text sits on as a person sees it: a logical start follows the element's own direction. */
function sideOf(element: HTMLElement): string {
  const align = getComputedStyle(element).textAlign;
  const own = element.closest('[dir]')?.getAttribute('dir');
  // A physical alignment such as left or right is already the answer; only start and end depend on
  // direction.
  if (align !== 'start' && align !== 'end') return align;
  // For "auto" the first letter decides: the pattern matches when a Latin letter comes before any
  // character of the right-to-left range. "Blue Cross…" matches and counts as left to right, while
  // the Arabic name begins inside that range and counts as right to left.
  const rtl = own === 'rtl' || (own === 'auto' && !/^[^\u0590-\u08FF]*[A-Za-z]/.test(element.textContent ?? ''));
  // Start in right-to-left text and end in left-to-right text both mean right; the other two pairs
  // mean left. For the Latin name aligned to start, true === false is false, which gives left.
  return (align === 'start') === rtl ? 'right' : 'left';
}

/**
 * Maps the title of a place to a function that draws it with the given name. Other texts in a
 * place are kept different from the name, because the test looks the name up by its exact text and
 * a second match would throw.
 */
const places: Record<string, (name: string) => React.ReactNode> = {
  "the counter's insurance companies": (name) => (
    <PosInsuranceCompaniesTableCard rows={[{ company: insuranceCompanies.map({ id: 1, name, coverage_percent: '80', is_active: 1, created_at: 0, updated_at: 0, last_modified_by_name: null, is_server: 0, sync_uid: null, server_seq: null, is_synced: 1 }), outstanding: 0, unreadableAmounts: 0 }]} filteredTotalCount={1} searchController={new TextEditingController()} onSearchChanged={noop} onRowTap={noop} hasSearch={false} onClearSearch={noop} onPreviousPage={noop} onNextPage={noop} hasPreviousPage={false} hasNextPage={false} />
  ),
  "the session's expenses": (name) => (
    <PosDailyExpensesTableCard title="" dateLabel="" rows={[dailyExpenses.map({ id: 1, session_id: 1, amount: '5', payment_method: 'cash', category: 'Rent', comment: name, created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 })]} filteredTotalCount={1} filtersActive={false} onClearFilters={noop} hasPreviousPage={false} hasNextPage={false} onPreviousPage={noop} onNextPage={noop} emptyMessage="" />
  ),
  "a portal page's title bar": (name) => <PortalTitleBar title={name} subtitle={`${name} 2`} onBack={noop} />,
  "the portal shop card's name": (name) => (
    <>
      <PortalShopCardStyles />
      <PortalShopCard shop={{ id: 1, name }} onOpen={noop} onToggleCentral={null} onOpenDevices={null} />
    </>
  ),
  "the portal shop card's address": (name) => (
    <>
      <PortalShopCardStyles />
      <PortalShopCard shop={{ id: 1, name: 'x', address: name }} onOpen={noop} onToggleCentral={null} onOpenDevices={null} />
    </>
  ),
  "the portal product tile's category": (name) => <AdminPortalProductGridTile product={{ id: 1, name: 'x', category_name: name }} />,
  "the bank choice's chosen bank": (name) => <BankChoiceField bank={name} bankNames={[name]} onChanged={noop} />,
};

// A clamp over several lines keeps the text to its own start: Chromium draws no ellipsis on a
// clamped line set against its own end (the box, not the text, goes to the page's start).
const severalLines = new Set(["the counter's insurance companies", "the session's expenses", "the portal shop card's name"]);

describe('a cut name reads in its own direction and sits where its ellipsis is drawn', () => {
  // Makes two cases for each place. A several-line clamp follows the name's own start, so the
  // Latin name sits left on the Arabic page. A single line follows the page's start, so the same
  // name sits right there. The Arabic name on the English page gives the mirror image.
  const cases = Object.keys(places).flatMap((place) => {
    const own = severalLines.has(place);
    return [
      [place, 'ar', latin, own ? 'left' : 'right'],
      [place, 'en', arabic, own ? 'right' : 'left'],
    ] as const;
  });
  it.each(cases)('%s: in %s the name %s sits to the %s', (place, language, name, side) => {
    inLanguage(language, places[place]!(name));
    // getByText throws when the name is missing, so the loop cannot pass without checking
    // anything. The second lookup may find nothing: it is there for the title bar, whose subtitle
    // is the name followed by 2 and must obey the same rule.
    for (const element of [screen.getByText(name), ...screen.queryAllByText(`${name} 2`)]) {
      // The attribute is read from the element holding the text, not from an ancestor, because
      // that element's own direction decides where its line is cut.
      expect(element.getAttribute('dir')).toBe('auto');
      expect(sideOf(element)).toBe(side);
    }
  });
});
