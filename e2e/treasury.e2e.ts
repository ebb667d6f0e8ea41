/*
 * Drives the treasury page through a real browser and checks totals, paging, editing, permissions
 * and layout against a ledger with known sums. Each test seeds its own shop file with
 * counterWithLedger, starts a host on that directory with open, signs in, and reaches the page
 * through openTreasury; that order matters because the rows must be in the file before the host
 * starts. Every helper puts what it starts on the shared cleanup list. The expected totals and row
 * counts all follow from the 17 seeded rows, so changing the seed means working them out again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { scrollViewEdges } from '../test/support/scroll_view_edges.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { momentsThisMonth } from '../test/support/todays_span.ts';

// The main treasury in Chromium against the real host: a month of rows written into the shop's
// file before the host starts, then a manager and a cashier at work on it.
describe('the treasury in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds two users, 17 treasury rows and one receivable, then returns the directory with the two
  // ids that the deletion test looks up afterwards. The ids are assigned inside the seeding
  // callback, so they are real only once the awaited seed call has finished.
  async function counterWithLedger(language: 'ar' | 'en' = 'ar'): Promise<{ dir: string; paymentRowId: number; receivableId: number }> {
    let paymentRowId = 0;
    let receivableId = 0;
    const data = await seedEnrolledCounter('ak_e2e_treasury', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      // Starts from the employee defaults and overrides just the three treasury flags, so every
      // other permission of karim follows employeeDefault.
      const viewOnly = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewTreasury: true, canEditTreasury: false, canPrintTreasury: false });
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, viewOnly.toJsonString()]);
      // The rows stand an hour and less ago, inside this month whatever the hour the suite runs at.
      const expenseAges = Array.from({ length: 12 }, (_, index) => (3600 + index + 1) * 1000);
      // Ages in milliseconds: the twelve expenses are 3,601 to 3,612 seconds old and the other
      // five rows 60 down to 20 seconds. Indexes 0 to 11 therefore belong to the expenses and 12
      // to 16 to the rows written after them; a new row needs its own age here.
      const { moments } = await momentsThisMonth([...expenseAges, 60_000, 50_000, 40_000, 30_000, 20_000]);
      // The columns take whole seconds, so the milliseconds are divided by 1000 and the fraction
      // dropped.
      const at = (index: number) => Math.trunc(moments[index]! / 1000);
      const row = "INSERT INTO treasury (amount, type, payment_method, category, comment, created_at, updated_at) VALUES (?, ?, 'cash', ?, ?, ?, ?)";
      // Twelve expenses of 1 and one income of 0.3 against expenses of 0.1 and 0.2: the month's net is exact.
      for (let n = 1; n <= 12; n += 1) await database.executor.execute(row, ['1', 'expense', 'مستلزمات', `cups ${n}`, at(n - 1), at(n - 1)]);
      await database.executor.execute(row, ['0.3', 'income', 'المبيعات', 'till', at(12), at(12)]);
      await database.executor.execute(row, ['0.1', 'expense', 'مرافق', 'water', at(13), at(13)]);
      await database.executor.execute(row, ['0.2', 'expense', 'مرافق', 'power', at(14), at(14)]);
      await database.executor.execute(row, ['12.6', 'income', 'المبيعات', 'extra', at(15), at(15)]);
      const paid = await database.executor.execute(row, ['300', 'income', 'تحصيل مديونية', 'debt payment', at(16), at(16)]);
      // The driver may give the row id as a bigint; Number makes it a plain number for the later
      // query parameters.
      paymentRowId = Number(paid.lastInsertRowid);
      // The receivable counts as fully paid, 1000 of 1000, though only 300 of that has a payment
      // row. Undoing that payment must leave 700, not 0.
      const receivable = await database.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status) VALUES (1000, 1000, 'paid')");
      receivableId = Number(receivable.lastInsertRowid);
      // treasury_id ties the payment to its treasury row. Through this link, deleting the treasury
      // row can find the payment to take back.
      await database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount, treasury_id) VALUES (?, 300, ?)', [receivableId, paymentRowId]);
    });
    cleanups.push(data.remove);
    return { dir: data.dir, paymentRowId, receivableId };
  }

  // Call this only after seeding. Each call starts a host of its own on the given directory, and
  // both the host and the page go on the cleanup list.
  async function open(dir: string, width = 1280): Promise<Page> {
    const host = await startHost(dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  // Needs a signed-in page. Only the shop button is found by its translated name, so an English
  // counter must be given the English texts; the tile and the page are found by test id in either
  // language.
  async function openTreasury(page: Page, texts: { readonly shop: string } = textsAr): Promise<void> {
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-8').click();
    await page.getByTestId('treasury-page').waitFor();
  }

  // A locator is looked up afresh at each use, so polling its count follows the list as it is
  // filtered, paged or redrawn.
  const rows = (page: Page) => page.getByTestId('treasury-page').getByTestId('treasury-row');

  it('a manager adds, edits, filters, pages, drills down and deletes rows; a debt payment row undoes its payment', async () => {
    const { dir, paymentRowId, receivableId } = await counterWithLedger();
    const page = await open(dir);
    await signInOnCounter(page, 'mona', '1234');
    await openTreasury(page);
    await expect.poll(() => rows(page).count()).toBe(10);
    // Income is 0.3 + 12.6 + 300 = 312.90. The 10 rows polled above are the first page of the 17
    // that the range shows.
    expect(await page.getByTestId('treasury-income-card-total').textContent()).toContain('312.90');
    expect(await page.getByTestId('treasury-range').textContent()).toContain('17');

    // Add: 0 is refused in the dialog, then an amount typed with a thousands separator is stored exactly.
    await page.getByTestId('treasury-add').click();
    const dialog = page.getByTestId('treasury-entry-dialog');
    await dialog.getByLabel(textsAr.amount, { exact: true }).fill('0');
    await dialog.getByTestId('treasury-entry-save').click();
    await page.getByText(textsAr.msg_1767ac81).first().waitFor();
    await page.getByRole('button', { name: textsAr.msg_be4b2ab7, exact: true }).click();
    await dialog.getByLabel(textsAr.amount, { exact: true }).fill('1,250.5');
    await dialog.getByLabel(textsAr.description_2).fill('rent advance');
    await dialog.getByTestId('treasury-entry-save').click();
    await dialog.waitFor({ state: 'detached' });
    // 312.90 + 1,250.50 = 1,563.40. The test never picks a type, so this also shows that a new
    // entry starts as income.
    await expect.poll(() => page.getByTestId('treasury-income-card-total').textContent()).toContain('1,563.40');

    // Edit the new row from its details panel.
    await rows(page).filter({ hasText: 'rent advance' }).click();
    await page.getByTestId('treasury-details').getByTestId('treasury-edit').click();
    const editDialog = page.getByTestId('treasury-entry-dialog');
    await editDialog.getByLabel(textsAr.amount, { exact: true }).fill('1,000');
    await editDialog.getByTestId('treasury-entry-save').click();
    await editDialog.waitFor({ state: 'detached' });
    // The edit replaces the old amount: 312.90 + 1,000 = 1,312.90. Had it been added as a second
    // row, the total would read 2,563.40.
    await expect.poll(() => page.getByTestId('treasury-income-card-total').textContent()).toContain('1,312.90');

    // Filter by the comment, then clear it; move to page 2 by its chip.
    await page.getByTestId('treasury-search').fill('cups 1');
    // The search matches part of a comment: cups 1, cups 10, cups 11 and cups 12 make four.
    await expect.poll(() => rows(page).count()).toBe(4);
    await page.getByTestId('treasury-search').fill('');
    await expect.poll(() => rows(page).count()).toBe(10);
    await page.getByTestId('treasury-page-chip').filter({ hasText: '2' }).click();
    // With the added entry there are 18 rows, which leaves 8 for the second page.
    await expect.poll(() => rows(page).count()).toBe(8);

    // Drill down into the income of the month; a debt payment's row there cannot be edited.
    await page.getByTestId('treasury-income-card').click();
    const drill = page.getByTestId('transactions-page');
    await drill.waitFor();
    // The four incomes of the month are till, extra, the debt payment and the rent advance added
    // above.
    await expect.poll(() => drill.getByTestId('transaction-row').count()).toBe(4);
    await drill.getByTestId('transaction-row').filter({ hasText: 'debt payment' }).getByRole('cell').first().click();
    await page.getByTestId('transaction-details').waitFor();
    // The details panel is awaited first; without that, a count of 0 could merely mean it had not
    // been drawn yet.
    expect(await page.getByTestId('transaction-edit').count()).toBe(0);
    await page.getByTestId('transaction-details').getByRole('button', { name: textsAr.close }).click();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByTestId('treasury-page').waitFor();

    // Delete the debt payment's row from its details panel: the payment comes off the receivable.
    await page.getByTestId('treasury-search').fill('debt payment');
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).first().click();
    await page.getByTestId('treasury-details').getByTestId('treasury-delete').click();
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    // The search text is still in place, so removing its only match brings up the no-match notice
    // rather than the full list.
    await expect.poll(() => page.getByTestId('treasury-no-match').count()).toBe(1);
    await page.close();
    await withShopFile(dir, async (database) => {
      expect(await database.executor.query('SELECT id FROM treasury WHERE id = ?', [paymentRowId])).toEqual([]);
      // 1000 - 300 = 700. The status falls back to unpaid even though part of the debt is still
      // covered.
      expect(await database.executor.query('SELECT paid_amount, payment_status FROM receivables WHERE id = ?', [receivableId])).toEqual([{ paid_amount: 700, payment_status: 'unpaid' }]);
      // The amount is stored as text, with the typed thousands separator gone and no decimals
      // added.
      expect(await database.executor.query("SELECT amount FROM treasury WHERE comment = 'rent advance'")).toEqual([{ amount: '1000' }]);
    });
  });

  it('the entry dialog is at most 520 wide on a wide screen and keeps 24 from the edges of a small one', async () => {
    const { dir } = await counterWithLedger();
    const page = await open(dir, 1920);
    await signInOnCounter(page, 'mona', '1234');
    await openTreasury(page);
    await page.getByTestId('treasury-add').click();
    const dialog = page.getByTestId('treasury-entry-dialog');
    await dialog.waitFor();
    // The card the dialog draws, and the room it leaves to each edge of the screen.
    const card = async () => {
      const box = (await dialog.boundingBox())!;
      const screen = page.viewportSize()!;
      // The side gaps are in pixels, while the height is a share of the screen: 0.9 means nine
      // tenths of it.
      return { width: Math.round(box.width), left: box.x, right: screen.width - box.x - box.width, top: box.y, bottom: screen.height - box.y - box.height, height: box.height / screen.height };
    };
    expect((await card()).width).toBe(520);
    await page.setViewportSize({ width: 360, height: 560 });
    const small = await card();
    expect(small.left).toBeGreaterThanOrEqual(24);
    expect(small.right).toBeGreaterThanOrEqual(24);
    expect(small.top).toBeGreaterThanOrEqual(24);
    expect(small.bottom).toBeGreaterThanOrEqual(24);
    // On a 560 high screen nine tenths is 504, which is tighter than the 512 that two margins of
    // 24 would allow, so this check is not covered by the ones above.
    expect(small.height).toBeLessThanOrEqual(0.9);
    // The middle scrolls; the title and the buttons stay on the screen.
    expect(await dialog.getByTestId('treasury-entry-save').isVisible()).toBe(true);
  });

  it('each row keeps its details button whole in the 78 wide action column, and a narrow screen brings the details in from the end side', async () => {
    const { dir } = await counterWithLedger();
    const page = await open(dir, 1280);
    await signInOnCounter(page, 'mona', '1234');
    await openTreasury(page);
    await expect.poll(() => rows(page).count()).toBe(10);
    // The header's five cells stand over the rows' five cells, the last one 78 wide, and each row's button inside its own.
    const boxes = async (cells: Locator) =>
      Promise.all(
        (await cells.all()).map(async (cell) => {
          const box = (await cell.boundingBox())!;
          // Rounded to whole pixels, so that fractions from the layout do not make equal columns
          // compare as different.
          return [Math.round(box.x), Math.round(box.width)] as const;
        }),
      );
    // The header wraps its cells in one more div than the rows do, hence the longer selector. Both
    // lists come in document order, which lets them be compared cell by cell.
    const header = await boxes(page.getByTestId('table-columns-header').locator(':scope > div > *'));
    expect(header).toHaveLength(5);
    const [actionX, actionWidth] = header[4]!;
    expect(actionWidth).toBe(78);
    for (const row of (await rows(page).all()).slice(0, 3)) {
      expect(await boxes(row.locator(':scope > *'))).toEqual(header);
      const button = (await row.getByRole('button', { name: textsAr.msg_cc0478a8, exact: true }).boundingBox())!;
      // Half a pixel of slack on each side absorbs fractional positions; anything beyond that
      // means the button sticks out of its column.
      expect([button.x >= actionX - 0.5, button.x + button.width <= actionX + actionWidth + 0.5]).toEqual([true, true]);
    }
    await page.setViewportSize({ width: 800, height: 900 });
    await rows(page).first().click();
    const details = page.getByTestId('treasury-details');
    await details.waitFor();
    // Arabic reads from the right: the end drawer stands at the left edge, 85 % of the screen wide.
    await expect.poll(async () => (await page.locator('.MuiDrawer-paper').boundingBox())?.x).toBe(0);
    // 800 × 0.85 = 680. The width is read after the poll has seen the drawer reach the left edge,
    // so the slide-in is over.
    expect(Math.round((await page.locator('.MuiDrawer-paper').boundingBox())!.width)).toBe(680);
  });

  // English labels are longer than the Arabic ones: a label wider than its column ran into its value.
  it('rows laid out as label blocks stand under no column titles; rows in columns stand under them', async () => {
    const { dir } = await counterWithLedger('en');
    const page = await open(dir, 699);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openTreasury(page, textsEn);
    await expect.poll(() => rows(page).count()).toBe(10);
    const titles = page.getByTestId('treasury-page').getByTestId('table-columns-header');
    expect(await titles.count()).toBe(0);
    // The rows go by their card's width, the window's less the page's margins: a 700 window still gives it less than 700.
    await page.setViewportSize({ width: 700, height: 900 });
    // In the block layout the label is drawn inside each row, so finding it there shows which
    // layout is in use.
    await expect.poll(() => rows(page).first().getByText(textsEn.description, { exact: true }).count()).toBe(1);
    expect(await titles.count()).toBe(0);
    await page.setViewportSize({ width: 800, height: 900 });
    // Polled because the page lays itself out again some time after the resize. Once the titles
    // are back, the label must have left the rows, or it would be shown twice.
    await expect.poll(() => titles.count()).toBe(1);
    expect(await rows(page).first().getByText(textsEn.description, { exact: true }).count()).toBe(0);
  });

  it('on a narrow screen in English each row label stands clear of its value', async () => {
    const { dir } = await counterWithLedger('en');
    const page = await open(dir, 690);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openTreasury(page, textsEn);
    await expect.poll(() => rows(page).count()).toBe(10);
    const clear = await rows(page)
      .first()
      .evaluate((row) =>
        [...row.children]
          .filter((line) => line.children.length === 2 && line.firstElementChild?.tagName === 'P')
          .map((line) => {
            const label = line.firstElementChild as HTMLElement;
            const [labelBox, valueBox] = [label.getBoundingClientRect(), line.lastElementChild!.getBoundingClientRect()];
            // Two conditions: the text does not overflow its own box, and that box ends before the
            // value begins. The first is needed because overflowing text does not widen the box.
            // Comparing right with left holds for left-to-right text, which is why the test runs
            // in English.
            return [label.textContent, label.scrollWidth <= label.clientWidth && labelBox.right <= valueBox.left] as const;
          }),
      );
    // Comparing the full list also catches a line that is missing, out of order or no longer made
    // of a label and a value.
    expect(clear).toEqual([textsEn.description, textsEn.category_7, textsEn.msg_ab0eb5e9, textsEn.msg_0ff68e75].map((label) => [label, true]));
  });

  it('on a wide screen too short for the details, the details scroll above their actions, which stay in view', async () => {
    const { dir } = await counterWithLedger();
    const page = await open(dir, 1280);
    await page.setViewportSize({ width: 1280, height: 640 });
    await signInOnCounter(page, 'mona', '1234');
    await openTreasury(page);
    await expect.poll(() => rows(page).count()).toBe(10);
    const till = rows(page).filter({ hasText: 'till' });
    // Brings the row to the top of its scrolling box before the click, so the panel is opened from
    // a scrolled position.
    await till.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    await till.click();
    const details = page.getByTestId('treasury-details');
    await details.waitFor();
    // Within the page's own scrolling box the panel's heading and its actions are both in view.
    const shown = await details.evaluate((panel, view) => {
      // The panel's first button stands for its heading here, so a button placed ahead of it would
      // change what is measured. The edges come in as an argument because this function runs in
      // the browser and cannot reach the test's own variables.
      const heading = panel.querySelector('button')!.getBoundingClientRect();
      const actions = [...panel.querySelectorAll('[data-testid="treasury-print"], [data-testid="treasury-edit"]')].map((button) => button.getBoundingClientRect());
      return [heading.top >= view.top, ...actions.map((button) => button.bottom <= view.bottom)];
    }, await scrollViewEdges(details));
    // One value for the heading and one for each of the two actions; a missing action shortens the
    // list and fails too.
    expect(shown).toEqual([true, true, true]);
  });

  it('a cashier who may only view sees the figures, without add, edit, delete or drill-down', async () => {
    const { dir } = await counterWithLedger();
    const page = await open(dir, 900);
    await signInOnCounter(page, 'karim', '5678');
    await openTreasury(page);
    await expect.poll(() => rows(page).count()).toBe(10);
    // Confirms that a 900 wide window already gets the narrow layout, so this case covers the
    // permissions there.
    expect(await page.getByTestId('treasury-page').getAttribute('data-layout')).toBe('narrow');
    expect(await page.getByTestId('treasury-add').count()).toBe(0);
    expect(await page.getByTestId('treasury-income-card').getAttribute('data-tappable')).toBe('false');
    await rows(page).first().click();
    const details = page.getByTestId('treasury-details');
    await details.waitFor();
    // Counted only once the panel is up, so three zeros mean the actions are withheld and not
    // merely late.
    expect([await details.getByTestId('treasury-edit').count(), await details.getByTestId('treasury-delete').count(), await details.getByTestId('treasury-print').count()]).toEqual([0, 0, 0]);
  });

  // The chosen row is tinted light blue: the income green on it read at 4.49:1.
  it.each(['ar', 'en'] as const)('the chosen income row in %s keeps its words readable on its tint', async (language) => {
    const { dir } = await counterWithLedger(language);
    const page = await open(dir);
    const texts = language === 'ar' ? textsAr : textsEn;
    await signInOnCounter(page, 'mona', '1234', texts);
    await openTreasury(page, texts);
    await expect.poll(() => rows(page).count()).toBe(10);
    const income = rows(page).filter({ hasText: 'extra' });
    await income.click();
    await page.getByTestId('treasury-details').waitFor();
    // Polls until the background has reached its final colour; text measured during the change
    // would be judged against a passing shade.
    await expect.poll(() => income.evaluate((row) => getComputedStyle(row).backgroundColor)).toBe('rgb(227, 242, 253)');
    expect(await faintTexts(income)).toEqual([]);
  });
});
