import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedStandInCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { pushFromAnotherCounter, serverIdOf } from '../test/support/shop_server/pushed_seed.ts';
import { startShopServer, type RunningShopServer } from '../test/support/shop_server/shop_server.ts';
import { scrollViewEdges } from '../test/support/scroll_view_edges.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// The receivables and payables pages in Chromium against the real host and a stand-in shop
// server: entries typed, paid into the open session or the main treasury, deleted, imported and
// pushed again, as a manager does them.
describe('the debt pages in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function counter(): Promise<{ dir: string; server: RunningShopServer; page: Page }> {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server);
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    return { dir: data.dir, server, page };
  }

  // The receivables page of a counter holding a dozen entries, each with a note and a due day, in the given language and screen.
  let receivablesServer: RunningShopServer | null = null;
  async function receivablesOf(language: 'ar' | 'en', viewport: { width: number; height: number }): Promise<Page> {
    const server = await startShopServer();
    receivablesServer = server;
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      for (let index = 1; index <= 12; index += 1) {
        await database.executor.execute('INSERT INTO receivables (amount, comment, due_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [100 + index, `Client ${index}`, 1_900_000_000, 1_700_000_000 + index, 1_700_000_000 + index]);
      }
      await database.executor.execute("INSERT INTO payables (amount, comment, creditor_name, created_at, updated_at) VALUES (300, 'rent', 'Nile Supplies', 1700000000, 1700000000)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    const texts = language === 'ar' ? textsAr : textsEn;
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSection(page, 5, 'receivables-page', texts);
    // A page of the list holds ten.
    await expect.poll(() => rows(page).count()).toBe(10);
    return page;
  }

  async function openSection(page: Page, pageIndex: number, testId: string, texts: { readonly shop: string } = textsAr): Promise<void> {
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId(`launcher-tile-${pageIndex}`).click();
    await page.getByTestId(testId).waitFor();
  }

  const rows = (page: Page) => page.getByTestId('debt-row');

  async function addReceivable(page: Page, amount: string, name: string): Promise<void> {
    await page.getByTestId('debts-create').click();
    const dialog = page.getByTestId('debt-add-dialog');
    await dialog.getByLabel(textsAr.amount, { exact: true }).fill(amount);
    await dialog.getByLabel(textsAr.name_optional_2).fill(name);
    await dialog.getByTestId('debt-add-save').click();
    await dialog.waitFor({ state: 'detached' });
    await rows(page).filter({ hasText: name }).waitFor();
  }

  async function pay(page: Page, amount: string, destination: string): Promise<void> {
    await page.getByTestId('debt-add-payment').click();
    const sheet = page.getByTestId('debt-payment-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByTestId('debt-payment-destination').textContent()).toContain(destination);
    await sheet.getByLabel(textsAr.amount_paid_amount, { exact: true }).fill(amount);
    await sheet.getByTestId('debt-payment-register').click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('a receivable paid into the open session, then deleted with its session entry', async () => {
    const { dir, page } = await counter();
    await openSessionOnSaleScreen(page);
    await openSection(page, 5, 'receivables-page');
    await addReceivable(page, '100', 'Client A');
    await rows(page).filter({ hasText: 'Client A' }).click();
    await pay(page, '40', textsAr.treasury_session_3);
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('60');

    await page.getByTestId('debt-delete').click();
    const confirm = page.getByTestId('debt-delete-confirm');
    await confirm.getByRole('button', { name: textsAr.confirm_2 }).click();
    await page.getByTestId('debts-empty').waitFor();
    await page.close();
    await withShopFile(dir, async (database) => {
      const count = async (table: string) => (await database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;
      expect([await count('receivables'), await count('receivable_payments'), await count('session_treasury_entries'), await count('debt_payment_session_links')]).toEqual([0, 0, 0, 0]);
    });
  });

  it('a receivable paid into the main treasury, and the payment undone from the treasury page', async () => {
    const { dir, page } = await counter();
    await openSection(page, 5, 'receivables-page');
    await addReceivable(page, '250', 'Client B');
    await rows(page).filter({ hasText: 'Client B' }).click();
    await pay(page, '90', textsAr.treasury_general);
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('160');

    await openSection(page, 8, 'treasury-page');
    const ledger = page.getByTestId('treasury-page').getByTestId('treasury-row');
    await expect.poll(() => ledger.count()).toBe(1);
    await ledger.first().click();
    await page.getByTestId('treasury-details').getByTestId('treasury-delete').click();
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    await expect.poll(() => ledger.count()).toBe(0);

    // The treasury's receivables card opens the same page over it.
    await page.getByTestId('treasury-receivables-card').click();
    await page.getByTestId('receivables-page').waitFor();
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('250');
    await page.getByRole('button', { name: textsAr.back, exact: true }).click();
    await page.getByTestId('treasury-page').waitFor();
    await page.close();
    await withShopFile(dir, async (database) => {
      expect(await database.executor.query('SELECT paid_amount, payment_status FROM receivables')).toEqual([{ paid_amount: 0, payment_status: 'unpaid' }]);
      expect(await database.executor.query('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    });
  });

  // A closed session's own income of the same amount is not this payment: it went to the main treasury.
  it.each(['ar', 'en'] as const)('in %s, a payment to the main treasury is deleted though a closed session took an income of its amount', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      const session = await database.executor.execute('INSERT INTO work_sessions (opened_by_user_id, opened_at, closed_at, is_synced) VALUES (1, 1700000000, 1700003600, 1)');
      await database.executor.execute(
        "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, is_synced) VALUES (?, '90', 'income', 'cash', 'sales', 1700000100000, 1700000100000, 1)",
        [Number(session.lastInsertRowid)],
      );
      await database.executor.execute("INSERT INTO receivables (amount, comment, created_at, updated_at) VALUES (250, 'Client C', 1700000000, 1700000000)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSection(page, 5, 'receivables-page', texts);
    await rows(page).filter({ hasText: 'Client C' }).click();
    await page.getByTestId('debt-add-payment').click();
    const sheet = page.getByTestId('debt-payment-sheet');
    await expect.poll(() => sheet.getByTestId('debt-payment-destination').textContent()).toContain(texts.treasury_general);
    await sheet.getByLabel(texts.amount_paid_amount, { exact: true }).fill('90');
    await sheet.getByTestId('debt-payment-register').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('160');
    // The row's orange, its status chip and what remains, reads on the chip's tint and on the row.
    await expect(faintTexts(rows(page).filter({ hasText: 'Client C' }))).resolves.toEqual([]);

    await page.getByTestId('debt-payment-history').click();
    const history = page.getByTestId('debt-payment-history-dialog');
    await history.getByTestId('debt-payment-row').first().waitFor();
    await page.screenshot({ path: `/tmp/debt_payment_history_${language}.png` });
    await history.getByTestId('debt-payment-delete').first().click();
    await page.getByRole('button', { name: texts.yes, exact: true }).click();
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('250');
    await expect.poll(() => page.getByText(texts.no_delete_payment_or_un_in_data_this_device).count()).toBe(0);
    await page.screenshot({ path: `/tmp/debt_payment_deleted_${language}.png` });
    await page.close();
    await withShopFile(data.dir, async (database) => {
      expect(await database.executor.query('SELECT paid_amount, payment_status FROM receivables')).toEqual([{ paid_amount: 0, payment_status: 'unpaid' }]);
      expect(await database.executor.query('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
      expect(await database.executor.query('SELECT COUNT(*) AS n FROM session_treasury_entries')).toEqual([{ n: 1 }]);
    });
  });

  it('a pull to refresh over a server list with one row that does not read brings the rest and says one did not come', async () => {
    const { server, page } = await counter();
    await pushFromAnotherCounter(server, [{ entity: 'receivable', uid: 'rec-81', payload: { amount: 100, paid_amount: 0, payment_status: 'unpaid' } }]);
    await openSection(page, 5, 'receivables-page');
    server.injectFault('/v2/api/debts/receivables$', 'unreadable_row', 1);
    // A finger pulled down from the top of the list, as on a tablet.
    await page.getByTestId('debts-body').evaluate((body) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: body, clientX: 300, clientY: y });
      body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(200)] }));
      body.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(500)] }));
      body.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    });
    await page.getByTestId('debts-refresh-left-out').getByText(wordsPattern(textsAr.debts_refresh_left_out_one)).waitFor({ timeout: 60_000 });
    await expect.poll(() => rows(page).count()).toBe(1);
  });

  it.each(['ar', 'en'] as const)('in %s, a pull to refresh the server fails keeps the list of this counter and says the refresh failed', async (language) => {
    const page = await receivablesOf(language, { width: 1280, height: 900 });
    const texts = language === 'ar' ? textsAr : textsEn;
    receivablesServer!.injectFault('/v2/api/debts/receivables$', 'status_500', 1);
    await page.getByTestId('debts-body').evaluate((body) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: body, clientX: 300, clientY: y });
      body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(200)] }));
      body.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(500)] }));
      body.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    });
    await page.getByTestId('debts-refresh-failed').getByText(wordsPattern(texts.debts_refresh_failed)).waitFor({ timeout: 60_000 });
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(await page.getByTestId('debts-load-failed').count()).toBe(0);
    await page.screenshot({ path: `/tmp/debts_refresh_failed_${language}.png` });
  });

  it('the open payables imported from the server, then one pushed again', async () => {
    const { dir, server, page } = await counter();
    await pushFromAnotherCounter(server, [
      { entity: 'payable', uid: 'pay-71', payload: { amount: 500, paid_amount: 200, payment_status: 'unpaid', creditor_name: 'Nile Supplies' } },
      { entity: 'payable_payment', uid: 'pp-71-1', payload: { payable_uid: 'pay-71', amount: 200, payment_date_ms: Date.now() - 86_400_000 } },
    ]);
    await openSection(page, 6, 'payables-page');
    await page.getByTestId('debts-import').click();
    await page.getByTestId('debt-import-confirm').getByRole('button', { name: textsAr.import, exact: true }).click();
    await rows(page).filter({ hasText: 'Nile Supplies' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('300');
    expect(server.operational.bundleRequests).toEqual([`payables/${serverIdOf(server, 'payable', 'pay-71')}`]);

    await rows(page).first().getByTestId('debt-entry-resync').click();
    await page.getByTestId('debt-resync-confirm').getByRole('button', { name: textsAr.yes, exact: true }).click();
    // The label is a value set apart in the sentence: the words are matched, not the marks around it.
    await page.getByText(wordsPattern('تمت إعادة مزامنة المطالبة بنجاح.')).waitFor({ timeout: 60_000 });
    expect(server.sync.record('payable', 'pay-71')).toBeDefined();
    expect(server.sync.record('payable_payment', 'pp-71-1')).toBeDefined();
    await page.close();
    await withShopFile(dir, async (database) => {
      expect(await database.executor.query('SELECT amount, paid_amount, creditor_name, is_synced FROM payables')).toEqual([{ amount: 500, paid_amount: 200, creditor_name: 'Nile Supplies', is_synced: 1 }]);
    });
  });

  // The details drawer comes in from the end side: the left edge in Arabic, the right one in English.
  it.each([
    ['ar', 0],
    ['en', 800 - 680],
  ] as const)('on a narrow screen in %s the details drawer, 0.85 of the screen wide, stands at the end side', async (language, x) => {
    const page = await receivablesOf(language, { width: 800, height: 900 });
    await rows(page).filter({ hasText: 'Client 3' }).click();
    await page.getByTestId('debt-details').waitFor();
    const drawer = page.locator('.MuiDrawer-paper');
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(x);
    expect(Math.round((await drawer.boundingBox())!.width)).toBe(680);
    await page.screenshot({ path: `/tmp/debts_drawer_${language}_800.png` });
  });

  it.each(['ar', 'en'] as const)('on a wide screen too short for the details in %s, the details stay within the view and scroll inside', async (language) => {
    const page = await receivablesOf(language, { width: 1280, height: 640 });
    const row = rows(page).filter({ hasText: 'Client 9' });
    await row.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await row.click();
    const details = page.getByTestId('debt-details');
    await details.waitFor();
    // Within the page's own scrolling box the whole card is in view, and what does not fit scrolls inside it.
    const view = await scrollViewEdges(details);
    const fits = await details.evaluate((panel) => {
      const card = panel.getBoundingClientRect();
      return [card.top, card.bottom, panel.scrollHeight > panel.clientHeight] as const;
    });
    expect([fits[0] >= view.top, fits[1] <= view.bottom + 0.5, fits[2]]).toEqual([true, true, true]);
    await page.screenshot({ path: `/tmp/debts_wide_${language}_1280x640.png` });
    // The last action is reached by scrolling the card alone.
    await page.getByTestId('debt-delete').scrollIntoViewIfNeeded();
    const reached = await details.evaluate((panel) => {
      const card = panel.getBoundingClientRect();
      const last = panel.querySelector('[data-testid="debt-delete"]')!.getBoundingClientRect();
      return [panel.scrollTop > 0, last.bottom <= card.bottom + 0.5];
    });
    expect(reached).toEqual([true, true]);
  });

  // The name and category search fields: side by side where both read their labels whole, one above
  // the other on a phone, where the name field was squeezed until its label was cut.
  it.each(['ar', 'en'] as const)('in %s the search fields keep their labels whole at a phone width and side by side on a wide screen', async (language) => {
    const page = await receivablesOf(language, { width: 360, height: 740 });
    const look = () =>
      page.getByTestId('receivables-page').evaluate((screen) => {
        const fields = [...screen.querySelectorAll('.MuiTextField-root')].filter((field) => field.querySelector('.MuiInputAdornment-root') !== null);
        return {
          cutLabels: fields.flatMap((field) => {
            const label = field.querySelector('label')!;
            return label.scrollWidth > label.clientWidth + 1 ? [label.textContent ?? ''] : [];
          }),
          rows: new Set(fields.map((field) => Math.round(field.getBoundingClientRect().top))).size,
          pageScrollsSideways: document.documentElement.scrollWidth > innerWidth,
        };
      });
    await expect.poll(look, { message: `${language} at 360` }).toEqual({ cutLabels: [], rows: 2, pageScrollsSideways: false });
    await page.screenshot({ path: join(tmpdir(), `receivables_search_${language}_360.png`) });
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect.poll(look, { message: `${language} at 1280` }).toEqual({ cutLabels: [], rows: 1, pageScrollsSideways: false });
  });

  // A Latin note, creditor or category on the Arabic payables page keeps its full stop at its own end,
  // in the table rows of a wide screen and the stacked rows of a narrow one alike.
  it.each([
    ['table', 1280],
    ['stacked', 700],
  ] as const)('Latin row titles and categories on the Arabic payables page keep their full stop at their end (%s rows)', async (layout, width) => {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database) => {
      await database.executor.execute("INSERT INTO payables (amount, comment, creditor_name, created_at, updated_at) VALUES (300, '[CAT:Main St.] Paid rent.', 'Nile Supplies', 1700000000, 1700000000)");
      await database.executor.execute("INSERT INTO payables (amount, comment, creditor_name, created_at, updated_at) VALUES (200, '', 'Delta Trading Co.', 1700000100, 1700000100)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await openSection(page, 6, 'payables-page');
    await expect.poll(() => rows(page).count()).toBe(2);
    // Where the last letter and the full stop after it are drawn, left to right.
    const stopAfterLetter = (title: string) =>
      page.evaluate((text) => {
        const walker = document.createTreeWalker(document.querySelector('[data-testid="payables-page"]')!, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.textContent !== text || node.parentElement?.closest('[data-testid="debt-row"]') === null) continue;
          const at = (index: number) => {
            const range = document.createRange();
            range.setStart(node, index);
            range.setEnd(node, index + 1);
            return range.getBoundingClientRect().left;
          };
          return at(text.length - 1) > at(text.length - 2);
        }
        return null;
      }, title);
    expect([await stopAfterLetter('Paid rent.'), await stopAfterLetter('Delta Trading Co.')]).toEqual([true, true]);
    // The table's category cell is the category alone; the stacked chip sets it apart inside its sentence.
    if (layout === 'table') expect(await stopAfterLetter('Main St.')).toBe(true);
    await page.screenshot({ path: `/tmp/payables_latin_titles_${layout}_ar.png` });
  });

  // The add and export dialogs hold their content at 520 and 420, their fields 10 and 12 apart, and the
  // comment four lines tall from the start.
  it.each(['ar', 'en'] as const)('the add and export dialogs in %s keep their widths, gaps and four-line comment', async (language) => {
    const page = await receivablesOf(language, { width: 1280, height: 900 });
    const texts = language === 'ar' ? textsAr : textsEn;
    const measure = (testId: string) =>
      page.getByTestId(testId).evaluate((box) => {
        const style = getComputedStyle(box);
        const children = [...box.children].map((child) => child.getBoundingClientRect());
        const gaps = children.slice(1).map((rect, index) => Math.round(rect.top - children[index]!.bottom));
        const area = box.querySelector('textarea:not([aria-hidden])');
        const lines = area === null ? 0 : Math.round(area.getBoundingClientRect().height / parseFloat(getComputedStyle(area).lineHeight));
        return { content: Math.round(box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)), gaps, lines };
      });
    // The dialog has faded in when no box around it is still see-through.
    const settled = (testId: string) =>
      expect.poll(() => page.getByTestId(testId).evaluate((box) => {
        for (let node: Element | null = box; node !== null; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      })).toBe(true);
    const both = async (side: string) => {
      await page.getByTestId('debts-create').click();
      await settled('debt-add-dialog');
      const added = await measure('debt-add-dialog');
      await page.screenshot({ path: `/tmp/debt_add_${side}_${language}.png` });
      await page.keyboard.press('Escape');
      await page.getByTestId('debt-add-dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: texts.export_2, exact: true }).click();
      await settled('debt-export-dialog');
      const exported = await measure('debt-export-dialog');
      await page.screenshot({ path: `/tmp/debt_export_${side}_${language}.png` });
      await page.keyboard.press('Escape');
      await page.getByTestId('debt-export-dialog').waitFor({ state: 'detached' });
      return { added, exported };
    };
    const receivable = await both('receivables');
    await openSection(page, 6, 'payables-page', texts);
    await expect.poll(() => rows(page).count()).toBe(1);
    const payable = await both('payables');
    // Heading, amount, name, comment, category, due date, actions: the fields and the due date stand 10 apart.
    for (const { added, exported } of [receivable, payable]) {
      expect([added.content, added.gaps.slice(1, 5), added.lines]).toEqual([520, [10, 10, 10, 10], 4]);
      expect([exported.content, exported.gaps[1]]).toEqual([420, 12]);
    }
  });
});
