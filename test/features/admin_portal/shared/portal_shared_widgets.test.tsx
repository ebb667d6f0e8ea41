/*
 * Renders the admin portal's shared widgets and checks what they show and report: paging, account
 * header, choice rows, banner, period filter, advice report, staff shop picker and search field.
 * Date pickers and the shop sheet do not open inside the widget that asks for them; they go
 * through the FeedbackHost registered with Get, and FeedbackHostView draws them, so those tests
 * render that view as well. The host and the locale are shared through Get, which is why each test
 * starts with a new host and ends with a reset. Expected texts mostly come from tr, and are
 * spelled out where the wording itself is under test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import {
  AdminPortalAccountHeader,
  AdminPortalBinaryChoiceRow,
  AdminPortalPeriodFilterBar,
  AdminPortalPeriodPreset,
  AdminResponsivePagingBar,
  PortalIconBanner,
  PortalListSearchField,
  adminPortalPeriodSummaryLine,
  AdminPortalAdviceReportCard,
  adviceReportFromJson,
  periodPresetRange,
  readAdviceReport,
} from '../../../../src/features/admin_portal/shared/index.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { StaffShopPickerSheet, staffPickerRows } from '../../../../src/features/admin_portal/staff/widgets/staff_shop_picker_sheet.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

beforeEach(() => {
  Get.put(new FeedbackHost());
});
afterEach(() => {
  // Unmounting comes before Get.reset, so components go away while the objects they look up
  // through Get are still registered.
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
});

describe('the paging bar', () => {
  // A total of null means the number of items is not known, and the label then leaves the count
  // out.
  const bar = (page: number, totalPages: number, options: { total?: number; loading?: boolean } = {}) =>
    render(<AdminResponsivePagingBar page={page} totalPages={totalPages} total={options.total ?? null} loading={options.loading ?? false} onPrevious={() => undefined} onNext={() => undefined} />);
  // getByRole throws when the button is missing, so this also checks that both buttons stay on the
  // bar and are disabled, not removed, at either end.
  const enabled = (label: string) => !screen.getByRole<HTMLButtonElement>('button', { name: label }).disabled;

  // Page 1 of 1 can go nowhere and page 3 of 3 only back. Page 2 of 5 has a neighbour on both
  // sides, so it is loading alone that disables its buttons, and the label disappears meanwhile.
  it.each([
    ['page 1 of 1', 1, 1, {}, [false, false], tr('page_from_3', { page: '1', total_pages: '1' })],
    ['page 3 of 3 of 41 items', 3, 3, { total: 41 }, [true, false], trCount('page_from_2', 41, { page: '3', total_pages: '3', total: '41' })],
    ['page 2 of 5 while loading', 2, 5, { loading: true }, [false, false], null],
  ])('%s', (_name, page, totalPages, options, [previous, next], label) => {
    bar(page, totalPages, options);
    expect([enabled(tr('previous')), enabled(tr('next'))]).toEqual([previous, next]);
    expect(screen.queryByTestId('paging-label')?.textContent ?? null).toBe(label);
  });

  // Arabic has more plural forms than English: 1 and 2 are words without a digit, and 3, 11 and
  // 100 each take a different form of the noun. One total for each form keeps a simple singular
  // and plural rule from passing.
  it.each([
    ['en', 1, 'Page 1 of 1 · 1 item'],
    ['en', 2, 'Page 1 of 1 · 2 items'],
    ['en', 11, 'Page 1 of 1 · 11 items'],
    ['ar', 1, 'صفحة 1 من 1 · عنصر واحد'],
    ['ar', 2, 'صفحة 1 من 1 · عنصران'],
    ['ar', 3, 'صفحة 1 من 1 · 3 عناصر'],
    ['ar', 11, 'صفحة 1 من 1 · 11 عنصرًا'],
    ['ar', 100, 'صفحة 1 من 1 · 100 عنصر'],
  ] as const)('in %s, %i rows are counted in the form the number takes', (language, total, label) => {
    // Set before rendering, so the label is built in this language from the start.
    Get.put(new LocaleController()).setLocale(language);
    bar(1, 1, { total });
    expect(withoutIsolates(screen.getByTestId('paging-label').textContent)).toBe(label);
  });

  // Zero pages hide the whole bar, even though the page number given is 2.
  it('shows nothing without pages', () => {
    bar(2, 0);
    expect(screen.queryByTestId('paging-bar')).toBeNull();
  });

  // The limit belongs to the row layout: 400 is already a row and 399 is still stacked.
  it.each([
    [399, 'stacked'],
    [400, 'row'],
  ])('in a space %i wide is laid out %s', (width, layout) => {
    // A test DOM does no layout of its own, so the width has to be supplied, and before the render
    // that measures it.
    giveElementsWidth(width);
    bar(2, 5);
    expect(screen.getByTestId('paging-bar').dataset.layout).toBe(layout);
  });

  it('drawn first without pages, then given some, is laid out by the space it has', () => {
    giveElementsWidth(300);
    // With no pages there is no bar element to measure yet. A width read only when the component
    // mounts would miss the bar that the rerender brings in, and 300 is below the 400 a row needs.
    const { rerender } = bar(1, 0);
    rerender(<AdminResponsivePagingBar page={1} totalPages={3} total={null} loading={false} onPrevious={() => undefined} onNext={() => undefined} />);
    expect(screen.getByTestId('paging-bar').dataset.layout).toBe('stacked');
  });
});

describe('the account header', () => {
  it.each(['ar', 'en'] as const)('in %s is one button whose name says it opens the profile, then reads the account it shows', (language) => {
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminPortalAccountHeader title="Huda" subtitle="Owner · huda@example.com" avatarText="Huda" onTap={() => undefined} busy={false} />);
    // The letter, title and subtitle are separate elements with no space between them in
    // textContent, hence 'HHudaOwner'. The list has one entry, so the header holds no second
    // button.
    expect(screen.getAllByRole('button').map((button) => button.textContent?.replace(/\s+/gu, ' '))).toEqual([`${tr('msg_e9c893dd')}HHudaOwner · huda@example.com`]);
    // The accessible name may put spaces between the parts where textContent has none, so the
    // pattern allows them. Its two anchors make sure nothing is read out before the action or
    // after the subtitle.
    expect(screen.getByRole('button', { name: new RegExp(`^${tr('msg_e9c893dd')}\\s*H\\s*Huda\\s*Owner · huda@example\\.com$`, 'u') })).toBeTruthy();
  });

  // Leading blanks are skipped before the letter is taken, and text made of blanks alone falls
  // back to a question mark.
  it.each([
    ['   ', '?'],
    ['  Huda', 'H'],
  ])('avatar text %j shows %j, and a busy header still reports taps', (avatarText, letter) => {
    const onTap = vi.fn();
    const { rerender } = render(<AdminPortalAccountHeader title="t" subtitle="s" avatarText={avatarText} onTap={onTap} busy={false} />);
    // All whitespace is removed on both sides, because the translated phrase may contain spaces of
    // its own.
    expect(screen.getByRole('button', { name: /t\s*s$/u }).textContent?.replace(/\s/gu, '')).toBe(`${tr('msg_e9c893dd').replace(/\s/gu, '')}${letter}ts`);
    rerender(<AdminPortalAccountHeader title="t" subtitle="s" avatarText={avatarText} onTap={onTap} busy />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Being busy adds a progress bar but does not disable the button. A page that must not react
    // while busy has to check that in its own onTap.
    fireEvent.click(screen.getByRole('button', { name: /t\s*s$/u }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the choice rows and the banner', () => {
  it('a current value matching neither chip selects none, and a tap reports its value even when selected', () => {
    const changed = vi.fn();
    const { rerender } = render(<AdminPortalBinaryChoiceRow label="Sort" icon={<span />} first={{ value: 'newest', label: 'New', icon: <span /> }} second={{ value: 'oldest', label: 'Old', icon: <span /> }} current="other" onChanged={changed} />);
    // The pressed option matches aria-pressed, so the selection is checked as assistive technology
    // would read it.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    rerender(<AdminPortalBinaryChoiceRow label="Sort" icon={<span />} first={{ value: 'newest', label: 'New', icon: <span /> }} second={{ value: 'oldest', label: 'Old', icon: <span /> }} current="oldest" onChanged={changed} />);
    // 'Old' is already the current value and its tap is still reported, so onChanged can arrive
    // without a real change. The row does not keep the choice itself; it shows whatever current
    // says.
    fireEvent.click(screen.getByRole('button', { name: 'Old' }));
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    expect(changed.mock.calls).toEqual([['oldest'], ['newest']]);
  });

  it('a banner with a badge icon and no badge text shows no pill', () => {
    render(<PortalIconBanner title="t" subtitle="s" icon={<span />} badgeIcon={<span />} badgeText="  " />);
    // The text decides about the pill: a badge icon with blank text is not enough to draw one.
    expect(screen.queryByTestId('portal-banner-badge')).toBeNull();
  });
});

describe('the period filter', () => {
  // 5 March 2025 at noon, local time.
  const now = new Date(2025, 2, 5, 12, 0, 0).getTime();

  // The seven days include today: 27 and 28 February and 1 to 5 March, as February 2025 has 28
  // days.
  it('"7 days" runs from 27 February 00:00 to the end of 5 March, and the summary reads the two dates', () => {
    const changed = vi.fn();
    render(<AdminPortalPeriodFilterBar preset={AdminPortalPeriodPreset.today} fromMs={now} toMs={now} onChanged={changed} nowMs={() => now} />);
    fireEvent.click(screen.getByRole('button', { name: tr('msg_cb3a1ebd') }));
    const range = periodPresetRange(AdminPortalPeriodPreset.days7, now);
    // Months count from 0 in Date, so 1 is February. The end is the last millisecond of 5 March,
    // found as midnight of 6 March minus 1. Both ends are built in local time, so the test does
    // not depend on the machine's time zone.
    expect(changed).toHaveBeenCalledWith('days7', new Date(2025, 1, 27).getTime(), new Date(2025, 2, 6).getTime() - 1);
    expect(adminPortalPeriodSummaryLine(range.fromMs, range.toMs)).toBe('2025-02-27 \u2014 2025-03-05');
  });

  it('a cancelled first picker leaves the period and calls nothing', async () => {
    const changed = vi.fn();
    render(
      <>
        <AdminPortalPeriodFilterBar preset={AdminPortalPeriodPreset.today} fromMs={now} toMs={now} onChanged={changed} nowMs={() => now} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: tr('msg_94d3bff8') }));
    const host = Get.find(FeedbackHost);
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    // Closing the dialog without a value is how a cancelled picker looks to the bar.
    act(() => host.pop(host.dialogs[0]!.id));
    // Gives the code that waits for the picker a turn to run. Without it, the check below could
    // pass before onChanged had any chance to be called.
    await act(() => Promise.resolve());
    expect(changed).not.toHaveBeenCalled();
  });

  // The page may go (a sign-out, a tap behind the picker) while its pickers are open.
  it.each([
    ['stays', null, 1],
    ['goes while the second picker is open', 2, 0],
    ['goes while the first picker is open, so no second one opens', 1, 0],
  ] as const)('two dates picked while the bar %s: the page hears of them only while the bar is there', async (_case, goneAt, calls) => {
    // goneAt names the picker that is open when the bar is unmounted, 1 or 2, and null keeps the
    // bar to the end. Only that last case may report the dates.
    const changed = vi.fn();
    // The dialogs are rendered apart from the bar, so unmounting the bar leaves an open picker on
    // the screen, as when a page goes away behind it.
    render(<FeedbackHostView />);
    const bar = render(<AdminPortalPeriodFilterBar preset={AdminPortalPeriodPreset.today} fromMs={now} toMs={now} onChanged={changed} nowMs={() => now} />);
    fireEvent.click(within(bar.container).getByRole('button', { name: tr('msg_94d3bff8') }));
    const host = Get.find(FeedbackHost);
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    if (goneAt === 1) bar.unmount();
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    if (goneAt !== 1) {
      await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
      // One dialog in the host may still be the first picker, or the second while the first is
      // being removed from the page. Waiting for a single "done" button avoids clicking the wrong
      // one.
      await vi.waitFor(() => expect(screen.getAllByRole('button', { name: tr('done') })).toHaveLength(1));
      if (goneAt === 2) bar.unmount();
      fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    }
    // When the bar went during the first picker, this also shows that no second one was opened.
    // The pause after it lets a late onChanged arrive before the calls are counted.
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(0));
    await act(() => Promise.resolve());
    expect([host.dialogs.length, changed.mock.calls.length]).toEqual([0, calls]);
  });

  // The dates of a custom period come from the pickers, so callers have to deal with that preset
  // before asking for a range.
  it('a custom preset has no period of its own', () => {
    expect(() => periodPresetRange(AdminPortalPeriodPreset.custom, now)).toThrow(tr('msg_a81dc934'));
  });

  // The sessions page offers the same 30 days: one name for one period, and 30 takes «يوماً» in Arabic.
  it('in Arabic the 30-day chip reads as the sessions page names 30 days', () => {
    act(() => Get.put(new LocaleController()).setLocale('ar'));
    render(<AdminPortalPeriodFilterBar preset={AdminPortalPeriodPreset.today} fromMs={now} toMs={now} onChanged={() => undefined} nowMs={() => now} />);
    expect(screen.getByRole('button', { name: tr('msg_064e2e9a') })).toBeTruthy();
  });
});

describe('the advice report from the server', () => {
  // An empty object gives no report, while a single known field gives a full one with the rest at
  // empty defaults and a score of 0. Fractions are cut off and the range is not enforced, so 130.9
  // becomes 130. A recommendations value that is not a list counts as an empty one.
  it.each([
    ['an empty object', {}, null],
    ['a score alone', { score: 72 }, { score: 72, label: '', overview: '', insights: [], recommendations: [] }],
    ['a fractional score, not clamped', { score: 130.9, label: 'great' }, { score: 130, label: 'great', overview: '', insights: [], recommendations: [] }],
    ['insights trimmed, empty ones dropped, numbers as text', { insights: [' busy ', '', 5] }, { score: 0, label: '', overview: '', insights: ['busy', '5'], recommendations: [] }],
    ['recommendations given as an object', { recommendations: { a: 1 } }, { score: 0, label: '', overview: '', insights: [], recommendations: [] }],
  ])('%s', (_name, json, report) => {
    expect(adviceReportFromJson(json)).toEqual(report);
  });

  it('reads priorities by case but not by blanks, and keeps the server order', () => {
    // The first two entries are not objects and are dropped. 'LOW' and 'High' match in any case,
    // but ' medium' keeps its leading blank, matches nothing and falls back to low, as does the
    // entry without a priority.
    const report = adviceReportFromJson({ recommendations: ['text', 3, { title: 'a', priority: 'LOW' }, { title: 'b', priority: 'High' }, { title: 'c', priority: ' medium' }, { title: 'd' }] });
    expect(report?.recommendations.map((item) => [item.title, item.priority])).toEqual([
      ['a', 'low'],
      ['b', 'high'],
      ['c', 'low'],
      ['d', 'low'],
    ]);
  });
});

describe('an advice report whose parts do not read', () => {
  // A score the server sent that is no number is not a rating of 0: the pill says it is unknown.
  it.each([
    ['a number as text', { score: ' 72.9 ', label: 'Good' }, 72, '72/100 · Good'],
    ['a word', { score: 'high', label: 'Good' }, null, '—/100 · Good'],
    ['a list', { score: [80], label: 'Good' }, null, '—/100 · Good'],
    ['true', { score: true, label: 'Good' }, null, '—/100 · Good'],
    ['missing', { label: 'Good' }, 0, '0/100 · Good'],
  ])('a score given as %s', (_name, json, score, pill) => {
    // ' 72.9 ' is read as a number and cut to 72. The type has to be looked at first, because
    // Number would turn [80] into 80 and true into 1. A missing score stays 0, apart from the null
    // of an unreadable one.
    const report = adviceReportFromJson(json)!;
    expect(report.score).toBe(score);
    render(<AdminPortalAdviceReportCard report={report} />);
    expect(withoutIsolates(screen.getByTestId('advice-score').textContent)).toBe(pill);
  });

  it('keeps the tips and insights that read and says how many it left out', () => {
    const read = readAdviceReport({ score: 60, insights: ['busy', { a: 1 }, ['x'], ''], recommendations: ['text', 3, { title: 'a', message: 'b' }, { title: { x: 1 }, message: 'c' }] })!;
    // The five are the object and the list among the insights, plus 'text', 3 and the tip whose
    // title is an object. The empty insight is dropped without being counted; otherwise there
    // would be six.
    expect([read.report.insights, read.report.recommendations.map((item) => item.title), read.leftOut]).toEqual([['busy'], ['a'], 5]);
    render(<AdminPortalAdviceReportCard report={read.report} leftOut={read.leftOut} />);
    expect(within(screen.getByTestId('advice-card')).getByTestId('advice-left-out').textContent).toBe(trCount('portal_advice_left_out', 5, { count: '5' }));
  });

  it('says nothing of parts left out when every part reads', () => {
    const read = readAdviceReport({ score: 60, insights: ['busy'], recommendations: [{ title: 'a', message: 'b' }] })!;
    render(<AdminPortalAdviceReportCard report={read.report} leftOut={read.leftOut} />);
    expect([read.leftOut, screen.queryByTestId('advice-left-out')]).toEqual([0, null]);
  });
});

describe('the staff shop picker', () => {
  const shops = [{ id: 3, name: 'b' }, { id: 1, name: 'A' }, { id: 2, name: 'a' }, { id: 4, name: '  ' }, { name: 'no id' }, { id: 5, name: 'Main Market' }];

  it('lists named shops with ids, capitals first', () => {
    // Shop 4 has a blank name and another has no id, so four rows remain. They are sorted by
    // character code, where 'M' comes before 'a', and not as a dictionary would order them.
    expect(staffPickerRows(shops).map((row) => row.name)).toEqual(['A', 'Main Market', 'a', 'b']);
  });

  async function openPicker(initial: number[]) {
    render(<FeedbackHostView />);
    const result = StaffShopPickerSheet.show(new Set(initial), new Map([[5, true]]), shops);
    const sheet = await screen.findByTestId('staff-shop-picker');
    // The result promise settles only when the sheet closes, so it is handed over inside an
    // object. An async function that returned it directly would wait for it, and the test would
    // never get the sheet it has to close.
    return { result, sheet: within(sheet) };
  }

  // Right to left, a bare "Main Market!" reads "!Main Market": each shop name takes its own direction.
  it('sets each shop name in its own direction on the Arabic page', async () => {
    const { sheet } = await openPicker([]);
    for (const name of ['A', 'Main Market']) expect(sheet.getByText(name).getAttribute('dir')).toBe('auto');
  });

  it('keeps an unlisted chosen id; "select visible" adds only the shown rows; "clear all" empties everything', async () => {
    const { result, sheet } = await openPicker([99]);
    // The first number counts the chosen ids, including 99, which is not in the list, and the
    // second counts the rows shown.
    expect(sheet.getByTestId('picker-status').textContent).toBe(tr('msg_8dce21b0', { p0: '1', p1: '4' }));
    // The search ignores case and matches inside the name, so 'MARK' leaves only Main Market, shop
    // 5.
    fireEvent.change(sheet.getByRole('textbox', { name: tr('shop_6') }), { target: { value: 'MARK' } });
    expect(sheet.getByText(tr('msg_abf7dc60'))).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: tr('msg_8dd01eb0') }));
    // Selecting the visible rows adds 5 to the 99 that was already chosen: two chosen, one row
    // shown.
    expect(sheet.getByTestId('picker-status').textContent).toBe(tr('msg_8dce21b0', { p0: '2', p1: '1' }));
    // Spelled out to check the Arabic dual, which says two shops without a digit.
    fireEvent.click(sheet.getByRole('button', { name: 'تأكيد (محلين)' }));
    expect([...((await result) ?? [])].sort()).toEqual([5, 99]);
  });

  it('names the button that empties the search apart from the one that closes the sheet, and it only empties the search', async () => {
    const { result, sheet } = await openPicker([]);
    fireEvent.change(sheet.getByRole('textbox', { name: tr('shop_6') }), { target: { value: 'MARK' } });
    // Exactly one button is called cancel while the search holds text, so the clearing button must
    // carry a different name.
    expect(sheet.getAllByRole('button', { name: tr('cancel') })).toHaveLength(1);
    fireEvent.click(sheet.getByRole('button', { name: tr('msg_32943efa') }));
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: tr('shop_6') }).value).toBe('');
    // All four rows are back and the sheet is still open, so clearing the search did not close it
    // or choose anything.
    expect(sheet.getByTestId('picker-status').textContent).toBe(tr('msg_8dce21b0', { p0: '0', p1: '4' }));
    fireEvent.click(sheet.getByRole('button', { name: tr('cancel') }));
    expect(await result).toBeNull();
  });

  it('confirming with nothing chosen gives an empty set; cancelling gives none', async () => {
    const first = await openPicker([1]);
    fireEvent.click(first.sheet.getByRole('button', { name: tr('msg_44b77dd7') }));
    fireEvent.click(first.sheet.getByRole('button', { name: tr('confirm_without') }));
    // An empty set is a confirmed choice of no shops, while null below means the sheet was left
    // without a choice. A caller that treats both alike would either lose the first or wipe the
    // selection on a cancel.
    expect(await first.result).toEqual(new Set());
    // Removes the first FeedbackHostView. With two of them on the page, the second sheet would be
    // drawn twice and the lookup by test id would fail.
    cleanup();
    const second = await openPicker([1]);
    fireEvent.click(second.sheet.getByRole('button', { name: tr('cancel') }));
    expect(await second.result).toBeNull();
  });
});

describe("a list's search field with text in it", () => {
  it('names its clear button on hover, as an icon alone does not say what it does', async () => {
    render(<PortalListSearchField value="rent" onChange={() => undefined} hint="Search" onClear={() => undefined} clearLabel="Clear" />);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Clear' }));
    // The tooltip may appear some time after the hover, so findByRole waits for it instead of
    // looking once.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Clear');
  });
});
