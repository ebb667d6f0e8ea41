/*
 * Drives the session details page for cash sales and checks which invoice actions it offers, and
 * how it reports a disabling that worked, was refused or failed. Each test signs a user in, makes
 * sales through the fixture, renders the page and clicks; the stored invoices are then counted, so
 * a message on screen is held against what was really written. The page, the sales and the raw SQL
 * all work on one fixture, p, rebuilt before each test. Order matters: what is written before
 * show() is in the page's first read, while a change made after it meets a page that still holds
 * the older state.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { InvoiceRouteNames, invoicesRoutes } from '../../../../../src/features/pos/invoices/index.ts';
import { TreasurySessionDetailsPage } from '../../../../../src/features/pos/session/ui/treasury_session_details_page.tsx';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  p.navigator.registerRoutes(invoicesRoutes(p.navigator, { pullSettings: () => Promise.resolve() }));
  // A route goes in first so that the editor, pushed on top of it later, has something to be
  // popped back to.
  void p.navigator.push({ name: 'home', build: () => null });
});
afterEach(async () => {
  // The page is unmounted before the fixture goes, so nothing on screen still uses a database that
  // is being torn down.
  cleanup();
  await p.cleanup();
});

async function show(): Promise<void> {
  // The category is the stored Arabic name, whatever language is shown; together with incomeCash
  // it makes the page list invoices.
  renderWithHost(<TreasurySessionDetailsPage sessionId={p.sessionId} kind="incomeCash" category="المبيعات" />);
  await settle();
}

describe('the invoices behind a session row', () => {
  it('a manager opens an invoice of the open session in the editor, and the list is read again once it closes', async () => {
    await p.signIn(UserRole.manager);
    const { invoice } = await p.print.sale([['Tea']]);
    await show();
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('invoice-edit'));
    expect(p.navigator.current?.route.name).toBe(InvoiceRouteNames.edit);
    expect(p.navigator.current?.route.args).toEqual({ invoiceId: invoice.id });
    // This sale is made while the editor is on top. The page has read one invoice so far, so a
    // second row can only come from a new read after the pop.
    await p.print.sale([['Cake']]);
    await act(async () => {
      p.navigator.pop();
      await settle();
    });
    await waitFor(() => expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(2));
  });

  // Each case changes one thing against the test above: the role, or the state of the session.
  // Either one alone is enough to take the edit away.
  it.each([
    ['a cashier', UserRole.employee, false],
    ['a manager on a closed session', UserRole.manager, true],
  ] as const)('offers %s no edit', async (_who, role, closed) => {
    await p.signIn(role);
    await p.print.sale([['Tea']]);
    // The closing time is worked out from the row's own opening time, so it falls after it
    // whatever the fixture's clock says. It is written before show(), so the page reads the
    // session as closed from the start.
    if (closed) await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at + 60 WHERE id = ?', [p.sessionId]);
    await show();
    // The row is checked first: without it, a missing edit button could just mean an empty list.
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(1);
    expect(screen.queryByTestId('invoice-edit')).toBeNull();
  });
  it('a manager disables an invoice after the question: the view reads again, lists it disabled and offers it nothing', async () => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await show();
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await screen.findByText(textsEn.done_23)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    await waitFor(() => expect(screen.queryByTestId('invoice-deactivate')).toBeNull());
    // A manager still sees the disabled invoice, and the summary still counts it.
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(1);
    expect(screen.getByTestId('details-summary').textContent).toContain('1');
    expect(await p.print.db.count('sale_invoices', 'is_active = 0')).toBe(1);
  });
  // Only a manager disables here: a yes given after a cashier switched in writes nothing, and says why.
  it('a disabling confirmed after a cashier switched in is refused in words and leaves the invoice active', async () => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await show();
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    // The button is taken while the manager is still signed in, so the later click answers the
    // question the manager was asked.
    const yes = await screen.findByRole('button', { name: textsEn.yes });
    await p.signIn(UserRole.employee);
    fireEvent.click(yes);
    expect(await screen.findByText(textsEn.no_delete_invoices)).toBeTruthy();
    expect(screen.queryByText(textsEn.done_23)).toBeNull();
    expect(await p.print.db.count('sale_invoices', 'is_active = 0')).toBe(0);
  });
  it('a disabling the service refuses, the session having closed meanwhile, is said and leaves the invoice as it was', async () => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await show();
    // Closed only after the page has read the session as open. The page therefore still offers the
    // disabling, and the refusal has to come from the service when it checks again.
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at + 60 WHERE id = ?', [p.sessionId]);
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    // The refusal in its own words, over the action's.
    expect(await screen.findByText(textsEn.session_is_closed)).toBeTruthy();
    expect(screen.getByText(textsEn.invoice_deactivate_failed)).toBeTruthy();
    expect(screen.queryByText(textsEn.done_23)).toBeNull();
    expect(screen.getByTestId('invoice-deactivate')).toBeTruthy();
    expect(await p.print.db.count('sale_invoices', 'is_active = 0')).toBe(0);
  });
  it('a disabling the device cannot write is said in the action\'s words, the device\'s text under them', async () => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await show();
    // With the audit table renamed, the audit write fails although the invoice table is intact.
    // The zero count at the end shows that an invoice is not left disabled when its audit row
    // cannot be written.
    await p.print.db.database.executor.execute('ALTER TABLE audit_logs RENAME TO audit_logs_away');
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await screen.findByText(textsEn.invoice_deactivate_failed)).toBeTruthy();
    expect(screen.getByText(/no such table: audit_logs/)).toBeTruthy();
    expect(await p.print.db.count('sale_invoices', 'is_active = 0')).toBe(0);
  });

  // A fault of the device is no sentence for a person: the page's words lead, the fault's text under them.
  it('a disabling the database fails is said in the page\'s words with the fault under them, and the invoice stays active', async () => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await show();
    // The trigger aborts updates of the invoice table. It is created after the sale and the first
    // read, so the disabling is the write that meets it.
    await p.print.db.database.executor.execute("CREATE TRIGGER disk_fault BEFORE UPDATE ON sale_invoices BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await screen.findByText(textsEn.invoice_deactivate_failed)).toBeTruthy();
    expect(screen.getByText(/disk I\/O error/)).toBeTruthy();
    expect(screen.getByTestId('invoice-deactivate')).toBeTruthy();
    expect(await p.print.db.count('sale_invoices', 'is_active = 0')).toBe(0);
  });
});
