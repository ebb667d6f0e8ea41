import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { AdminShopPosUsersPage } from '../../../../src/features/admin_portal/pos_users/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

/**
 * Reassigned before each test, so nothing may read it while the tests are being declared; the
 * helpers below are functions for that reason.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  // The portal has to be up before the page renders, since the page loads its list from it. A
  // fresh one per test also keeps users added, deleted or renamed in one test out of the next.
  portal = await startPortalStandIn();
  // Every third a manager, so a card drawn for a manager on one page draws an employee on the next.
  for (let i = 0; i < 30; i += 1) portal.server.store.addCounterUser(portal.shopId, `Cashier ${String(i).padStart(4, '0')}`, 'secret', i % 3 === 0 ? 2 : 1);
});
afterEach(async () => {
  // The page is unmounted first, so that no mounted component is left to call a server that has
  // already been closed.
  cleanup();
  await portal.close();
});

/**
 * The address of the list itself. Deleting one user goes to this path with `/id` added, and
 * restoring one to `/deleted/id/restore`, which lets a test fault or count one kind of request
 * without the others.
 */
const usersPath = () => `/v2/api/admin/shops/${portal.shopId}/people/users`;
const page = () => document.querySelector('[data-page="AdminShopPosUsersPage"]')!;
/**
 * The list's parent is taken because that is the element given `inert` during a load. Looking it
 * up again on each call keeps the check on what is mounted now.
 */
const body = () => page().querySelector('[data-testid="pos-users-list"]')!.parentElement!;
/**
 * The query form gives an empty array when no card is drawn instead of throwing, so the length can
 * be polled while the list is still loading.
 */
const cards = () => screen.queryAllByTestId('pos-user-card');

/** What each card says of its user: name, role, number and summary. */
function drawn(): string[] {
  // A part missing from a card becomes an empty string when joined, so a lost role, number or
  // summary leaves a gap in the line and fails the comparison rather than going unnoticed.
  return cards().map((card) => [card.getAttribute('data-name'), card.querySelector('.pos-user-card__role')?.textContent, card.querySelector('.pos-user-card__muted')?.textContent, card.querySelector('[data-testid="pos-user-summary"]')?.textContent].join(' | '));
}

function expected(index: number): string {
  // Repeats the rule used to fill the store: index 12 divides by three and is a manager, 10 and 11
  // do not and are employees.
  const manager = index % 3 === 0;
  // The record is looked up by name because the store gives out the id, which the card prints
  // after a `#`.
  const user = portal.server.store.counterUsers(portal.shopId).find((row) => row.name === `Cashier ${String(index).padStart(4, '0')}`)!;
  // The parts stand in the same order as in `drawn`, so the two can be compared as strings. A
  // manager's summary is a fixed text, while an employee's carries the figure 16.
  return [user.name, tr(manager ? 'msg_bd4c63dd' : 'msg_841e1ac2'), `#${user.id}`, manager ? tr('msg_27629a12') : tr('msg_c9580e35', { p0: '16' })].join(' | ');
}

describe('the counter users page drawn', () => {
  it('while a search runs shows only the spinner, its body hidden and out of reach, then draws each new user on the cards of the page before', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again, so the load and
    // the search are checked on a page that has been through that double mount.
    renderWithHost(
      <StrictMode>
        <AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />
      </StrictMode>,
    );
    // Twenty of the thirty users make up the first page. The idle state is checked before the
    // search so that the later change to loading can be put down to the search.
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(page().getAttribute('data-state')).toBe('idle');
    expect(body().hasAttribute('inert')).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The empty function gives the variable a value the type checker accepts until the promise
    // below replaces it.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // fault is registered. The search reply then stays back until the test calls it, which makes
    // the loading state last long enough to inspect.
    portal.server.injectFault(usersPath(), 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.change(screen.getByTestId('pos-users-search'), { target: { value: 'Cashier 001' } });
    fireEvent.click(screen.getByTestId('pos-users-search-button'));
    // From here to the release the reply cannot arrive, so the checks below may run one after
    // another without waiting again.
    await waitFor(() => expect(page().getAttribute('data-state')).toBe('loading'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(body().hasAttribute('inert')).toBe(true);
    // The create and refresh buttons are checked for `disabled` themselves, in addition to the
    // `inert` set on the list's parent.
    expect(screen.getByTestId('pos-user-create').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: tr('refresh') }).hasAttribute('disabled')).toBe(true);

    release();
    // The count going from twenty to ten marks the moment the new reply has been drawn. The search
    // text matches Cashier 0010 to 0019.
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(page().getAttribute('data-state')).toBe('idle');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(body().hasAttribute('inert')).toBe(false);
    // Order counts here as well as content. The first card showed a user from the page before and
    // must now show Cashier 0010, an employee, with no role, number or summary left from its
    // former user.
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, i) => expected(10 + i)));
    // Each figure's text is its label followed directly by the number. Of indexes 10 to 19, the
    // managers are 12, 15 and 18, which gives 10 in total, 3 managers and 7 employees.
    const figures = ['total', 'managers', 'employees'].map((id) => screen.getByTestId(`pos-users-stat-${id}`).textContent);
    expect(figures).toEqual([`${tr('pdf_thermal_total')}10`, `${tr('msg_18c06470')}3`, `${tr('msg_111cd731')}7`]);
  });
});

describe("the counter users page's header", () => {
  // Set alone, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its own direction', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main (2)!" close={() => undefined} />);
    // With `dir="auto"` the browser takes the direction from the first strongly directional
    // letter, here the M, so the brackets and the exclamation mark stay on their Latin side
    // whatever the page's direction.
    expect((await screen.findByText('Main (2)!')).getAttribute('dir')).toBe('auto');
  });
});

describe("the counter users page's empty list", () => {
  // Clearing a search that found no one said the shop had no users and offered to add the first,
  // over a shop of thirty, until the search was pressed again.
  it('speaks of the search it was asked for, not of the text typed since', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // No seeded name contains this text, so the search comes back empty although the shop has
    // thirty users.
    fireEvent.change(screen.getByTestId('pos-users-search'), { target: { value: 'Zed' } });
    fireEvent.click(screen.getByTestId('pos-users-search-button'));
    const empty = await screen.findByTestId('pos-users-empty');
    expect(empty.textContent).toContain(tr('no_22'));
    // The field is cleared without pressing search. The last search sent is still the one for Zed,
    // so the empty list must go on speaking of that one.
    fireEvent.change(screen.getByTestId('pos-users-search'), { target: { value: '' } });
    // Both halves are needed: the text for a search without matches is still there, and the offer
    // to add a first user has not appeared.
    expect([screen.getByTestId('pos-users-empty').textContent?.includes(tr('no_22')), screen.queryByText(tr('add_first_user'))]).toEqual([true, null]);
  });
});

/** The page opened, then searched down to the one user of that name. */
async function searchedCard(name: string): Promise<HTMLElement> {
  renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
  // The first load must be drawn before the search is typed. It shows more than one card, so a
  // later count of one can come from the search alone.
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  fireEvent.change(screen.getByTestId('pos-users-search'), { target: { value: name } });
  fireEvent.click(screen.getByTestId('pos-users-search-button'));
  // The name given must match exactly one user, or this wait runs out. Callers use Aaron, which no
  // seeded Cashier name contains.
  await waitFor(() => expect(cards()).toHaveLength(1));
  return cards()[0]!;
}

describe('a counter user whose role does not read', () => {
  // Opened as an employee, one save of a changed name would have sent the manager back as an employee.
  it('is not opened in the editor under a guessed role: the page says why and the stored role stays', async () => {
    // The double cast puts a string where the store's type asks for a number, which is how a role
    // the page cannot read gets into the server's reply.
    const odd = portal.server.store.addCounterUser(portal.shopId, 'Aaron odd role', 'secret', 'manager' as unknown as number);
    const card = await searchedCard('Aaron');
    fireEvent.click(card);
    await screen.findByText(tr('pos_user_role_unread'));
    // Checked after the message has been found, because before the tap was handled the editor
    // would be absent in any case.
    expect(screen.queryByTestId('pos-user-editor')).toBeNull();
    // The stored value is still the very string put in, so the tap wrote no role back.
    expect(portal.server.store.counterUsers(portal.shopId).find((row) => row.id === odd.id)?.role).toBe('manager');
  });
});

describe('the cards of roles other than employee and manager', () => {
  // Every role but 2 was drawn as an employee: the counter's own owner read "Employee" with a count of flags.
  it.each([
    { role: 3 as unknown as number, label: 'msg_83965e88', summary: 'msg_27629a12' },
    { role: 'manager' as unknown as number, label: 'un_18', summary: null },
    // The counter gives a role above 3 every right, as it does a manager: the card does not count its stored flags.
    { role: 4, label: 'un_18', summary: 'msg_27629a12' },
  ] as const)('a user of role $role is drawn with its own role and not counted among the employees', async ({ role, label, summary }) => {
    // The user is added before the page opens, since `searchedCard` renders it and the first load
    // should already include the user.
    portal.server.store.addCounterUser(portal.shopId, 'Aaron other role', 'secret', role);
    const card = await searchedCard('Aaron');
    expect(card.querySelector('.pos-user-card__role')?.textContent).toBe(tr(label));
    // An absent summary gives undefined through the optional chain, and `?? null` turns that into
    // the null the table uses for a card that shows no summary at all.
    expect(card.querySelector('[data-testid="pos-user-summary"]')?.textContent ?? null).toBe(summary === null ? null : tr(summary));
    // The figures follow the search, which leaves this one user. An employee count of 0 therefore
    // shows the role was not taken for an employee's; if it were, the figure would be 1.
    expect(screen.getByTestId('pos-users-stat-employees').textContent).toBe(`${tr('msg_111cd731')}0`);
  });
});

describe('the counter user editor sent from the page', () => {
  it('a create the server refuses (a name already used) keeps the sheet with what was set; the next one is taken and the sheet closes', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('pos-user-create'));
    const sheet = await screen.findByTestId('pos-user-editor');
    // Looks inside the sheet found at the start, so the values read after the refusal come from
    // the same element that was filled in.
    const field = (testId: string) => within(sheet).getByTestId<HTMLInputElement>(testId);
    // This name belongs to a seeded user of the same shop, which is what makes the server refuse
    // the create.
    fireEvent.change(field('pos-user-name'), { target: { value: 'Cashier 0001' } });
    fireEvent.change(field('pos-user-password'), { target: { value: 'pass-9' } });
    fireEvent.click(within(sheet).getByTestId('pos-user-role-2'));
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    await screen.findByText('يوجد مستخدم بهذا الاسم في المحل');
    // The refusal's message is answered first, so that what follows is checked on the sheet by
    // itself.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // Compares the element itself and not just its presence: a sheet closed and opened again would
    // be another node, with its fields reset.
    expect(screen.getByTestId('pos-user-editor')).toBe(sheet);
    expect([field('pos-user-name').value, field('pos-user-password').value, within(sheet).getByTestId('pos-user-role-2').getAttribute('aria-pressed')]).toEqual(['Cashier 0001', 'pass-9', 'true']);

    // Just the name is changed. The password and role 2 must carry over from the refused attempt,
    // and the stored role checked at the end shows that the role did.
    fireEvent.change(field('pos-user-name'), { target: { value: 'Night manager' } });
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    await waitFor(() => expect(screen.queryByTestId('pos-user-editor')).toBeNull());
    expect(portal.server.store.counterUsers(portal.shopId).find((row) => row.name === 'Night manager')?.role).toBe(2);
  });
  it('a create pressed again after the server took it but its reply failed closes as made, not refused as a name already used', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('pos-user-create'));
    const sheet = await screen.findByTestId('pos-user-editor');
    const field = (testId: string) => within(sheet).getByTestId<HTMLInputElement>(testId);
    fireEvent.change(field('pos-user-name'), { target: { value: 'Night manager' } });
    fireEvent.change(field('pos-user-password'), { target: { value: 'pass-9' } });
    // The fault lets the create take effect and then answers with an error, so the store holds the
    // user while the page believes the save failed. The last `$` is a plain character of the
    // pattern, not the start of an interpolation.
    portal.server.injectFault(`${usersPath()}$`, 'apply_then_500');
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    await screen.findByText('stand-in fault after applying');
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // The same name and password go out a second time. The name is now in use by the user the
    // first attempt made, and the page has to tell this apart from a name someone else holds.
    fireEvent.click(within(sheet).getByTestId('pos-user-save'));
    await waitFor(() => expect(screen.queryByTestId('pos-user-editor')).toBeNull());
    expect(screen.queryByText('يوجد مستخدم بهذا الاسم في المحل')).toBeNull();
    // The sheet closing is not enough by itself: exactly one record shows that the second press
    // did not add another user of the same name.
    expect(portal.server.store.counterUsers(portal.shopId).filter((row) => row.name === 'Night manager')).toHaveLength(1);
  });
});

describe("the counter users page's delete question", () => {
  // The name and the words after it were joined with a blank, which stood inside the closing quote.
  it.each(['ar', 'en'] as const)('in %s quotes the user\'s name with nothing between the name and its quotes', async (language) => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    // The language is switched on the rendered page, so the question opened later must be worded
    // in the chosen language and not the one the page started with.
    Get.find(LocaleController).setLocale(language);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const card = cards()[0]!;
    fireEvent.click(card.querySelector<HTMLElement>('.pos-user-card__delete')!);
    const question = await screen.findByTestId('pos-user-delete-question');
    // Arabic and English use different quotation marks, so the expected pair depends on the
    // language under test.
    const [open, close] = language === 'ar' ? ['«', '»'] : ['“', '”'];
    // The expected text is built with `nameIsolate`, because the name is wrapped for its own
    // direction before it is quoted. A blank on either side of the wrapped name would break the
    // match.
    expect(question.textContent).toContain(`${open}${nameIsolate(card.getAttribute('data-name') ?? '')}${close}`);
  });
});

describe("the counter users page's failed load", () => {
  // The server's words, or the request's own text, stood alone in the page's place, as if they said what had failed.
  it.each([
    ['with its own words', { message: 'Database busy' }, (): string => 'Database busy'],
    ['without words, its status named', { wordless: true }, (): string => tr('error_in_server')],
  ] as const)('a refusal %s is said as the users that could not be loaded, the server\'s words under them', async (_, options, serverWords) => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Injected after the first load has been drawn, so the fault meets the refresh and the page
    // goes from a good list to a failed one.
    portal.server.injectFault(usersPath(), 'status_500', 1, options);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // The page's own words must come first and the server's second. `serverWords` is a function
    // because the table is built while tests are collected, before any of them runs, and `tr`
    // should be asked in the running test. With `hidden`, the alert is found even if it is outside
    // the accessibility tree.
    expect(failureShownLines(await within(page() as HTMLElement).findByRole('alert', { hidden: true }))).toEqual([tr('failed_users'), serverWords()]);
  });

  // The status's name was written in the language of the moment it failed, and stayed so under the
  // page's words after the language was switched.
  it('names a refused status without words in the language chosen after the refusal', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    portal.server.injectFault(usersPath(), 'status_500', 1, { wordless: true });
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await within(page() as HTMLElement).findByRole('alert', { hidden: true });
    // Wrapped in `act` so the redraw is finished before the next line, which reads the alert
    // without waiting.
    act(() => Get.find(LocaleController).setLocale('ar'));
    // Compared with the Arabic table directly rather than through `tr`, so the expected words do
    // not depend on the current language being the right one.
    expect(failureShownLines(within(page() as HTMLElement).getByRole('alert', { hidden: true }))).toEqual([textsAr.failed_users, textsAr.error_in_server]);
  });

  // The page said the fault in place of its lists and a message said it again over them.
  it('is said once, in place of the lists, with no message over the page', async () => {
    const { host } = renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    portal.server.injectFault(usersPath(), 'status_500', 1, { message: 'Database busy' });
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await within(page() as HTMLElement).findByRole('alert', { hidden: true });
    // Gives a message that might still follow the alert time to come up; without this pause the
    // empty dialog list could merely mean it was read too early.
    await act(() => settle());
    expect(host.dialogs).toEqual([]);
    expect(screen.getAllByText('Database busy')).toHaveLength(1);
  });
});

describe("the counter users page's delete refused without words", () => {
  it('is said in the language chosen while its message stands', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The slash after the list's path aims the fault at the address of a single user, which is
    // where the delete goes.
    portal.server.injectFault(`${usersPath()}/`, 'status_500', 1, { wordless: true });
    fireEvent.click(cards()[0]!.querySelector<HTMLElement>('.pos-user-card__delete')!);
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') }));
    await screen.findByText(tr('error_in_server'));
    // The message is already open when the language changes, so its heading must be worked out
    // again and not kept as the text it was opened with.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect(screen.getByRole('heading', { name: textsAr.error_in_server })).toBeTruthy();
  });
});

describe('a counter user tapped twice while its write runs', () => {
  it('a second tap on restore while the first is on its way sends no second restore, which the server would refuse as a user not found', async () => {
    const gone = portal.server.store.addCounterUser(portal.shopId, 'Old Cashier', 'secret', 1);
    // Marked as deleted one minute before the portal's own clock, so the user is listed among the
    // recently deleted and not among the cards.
    portal.server.store.setCounterUserDeleted(gone.id, portal.nowMs - 60_000);
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The line with the number of deleted users, here 1, has to be tapped before the deleted row
    // and its restore button are looked for.
    fireEvent.click(await screen.findByText(tr('msg_aee8cae7', { p0: '1' })));
    const restore = within(await screen.findByTestId('pos-user-deleted-row')).getByRole('button', { name: tr('msg_14c4cb02') });
    const restorePath = `${usersPath()}/deleted/${gone.id}/restore`;
    // The hold is set before the first tap. Once the request has arrived the first restore is
    // certainly under way, and the second tap falls in that gap.
    const held = holdReply(portal.server, `${restorePath}$`);
    fireEvent.click(restore);
    await held.arrived();
    fireEvent.click(restore);
    await held.release();
    await screen.findByText(tr('done_19'));
    // Leaves time for a stray second request to reach the portal, as the count below would
    // otherwise be taken too soon to see it.
    await settle();
    expect(portal.requestsTo(restorePath).filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('a second tap on delete while the first is on its way asks nothing and sends no second delete', async () => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const card = cards()[1]!;
    // The card gives the name and the store gives the id, which is needed for the address of this
    // user's delete. The lookup relies on seeded names being unique.
    const id = portal.server.store.counterUsers(portal.shopId).find((row) => row.name === card.getAttribute('data-name'))!.id;
    const userPath = `${usersPath()}/${id}`;
    const held = holdReply(portal.server, `${userPath}$`);
    // Goes through the whole confirmation and waits for the question to leave, so that a question
    // found later could have come from the second tap alone.
    const confirmDelete = async () => {
      fireEvent.click(within(card).getByTestId('pos-user-delete'));
      const question = await screen.findByTestId('pos-user-delete-question');
      fireEvent.click(within(question).getByRole('button', { name: tr('delete_5') }));
      await waitFor(() => expect(screen.queryByTestId('pos-user-delete-question')).toBeNull());
    };
    await confirmDelete();
    await held.arrived();
    // The user is on its way out: a second tap asks nothing and sends nothing.
    fireEvent.click(within(card).getByTestId('pos-user-delete'));
    // Time for a question to open before its absence is checked; the reply is still held at this
    // point.
    await settle();
    expect(screen.queryByTestId('pos-user-delete-question')).toBeNull();
    await held.release();
    await screen.findByText(tr('ui_3569a87c'));
    await settle();
    // Filtered by method, so that other requests to the same user's address would not be counted
    // as deletes.
    expect(portal.requestsTo(userPath).filter((request) => request.method === 'DELETE')).toHaveLength(1);
  });
});

describe('a recently deleted user the server listed without its record id', () => {
  it('offers no restore that a tap would do nothing with; one with its id offers it', async () => {
    // A real reply is fetched first and then altered, so that all fields the test does not care
    // about keep the shape the page expects.
    const listed = await portal.api.fetchShopPosUsers(portal.shopId, 1, '');
    const reply = { ...listed, can_manage: true, deleted_users: [{ name: 'No Id' }, { name: 'With Id', record_id: 7 }] };
    await withTamperedReply(portal.server.url, (path) => path === usersPath(), reply, async () => {
      renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      fireEvent.click(await screen.findByText(tr('msg_aee8cae7', { p0: '2' })));
      const rows = await screen.findAllByTestId('pos-user-deleted-row');
      // Both rows are still listed, and the tapped line counts both as 2. The difference lies in
      // the button: disabled without a record id, enabled with id 7.
      expect(rows.map((row) => [row.textContent?.includes('With Id') ? 'With Id' : 'No Id', within(row).getByRole('button', { name: tr('msg_14c4cb02') }).hasAttribute('disabled')])).toEqual([
        ['No Id', true],
        ['With Id', false],
      ]);
    });
  });
});

describe("a counter user's Latin name on the Arabic page", () => {
  // Set in the page's direction, "Sam O'Neil!" showed its "!" before its first letter, on the card and among the recently deleted.
  it('reads in its own direction on its card and on its deleted row', async () => {
    const listed = await portal.api.fetchShopPosUsers(portal.shopId, 1, '');
    // Only the first user's name is replaced; the id, role and flags stay as the server sent them,
    // so the card is drawn as usual.
    const [first, ...rest] = listed.users as Record<string, unknown>[];
    const reply = { ...listed, can_manage: true, users: [{ ...first, name: "Sam O'Neil!" }, ...rest], deleted_users: [{ name: 'Jo (old)', record_id: 7 }] };
    await withTamperedReply(portal.server.url, (path) => path === usersPath(), reply, async () => {
      renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      // The card is picked by its name attribute and not by position, so the test does not depend
      // on how the page orders its cards.
      const card = (await screen.findAllByTestId('pos-user-card')).find((shown) => shown.getAttribute('data-name') === "Sam O'Neil!")!;
      fireEvent.click(await screen.findByText(tr('msg_aee8cae7', { p0: '1' })));
      const deleted = await screen.findByTestId('pos-user-deleted-row');
      expect([within(card).getByText("Sam O'Neil!").getAttribute('dir'), within(deleted).getByText('Jo (old)').getAttribute('dir')]).toEqual(['auto', 'auto']);
    });
  });
});

describe("a counter user card from the keyboard", () => {
  // The card opened its editor under a pointer only: Tab reached its delete button and nothing else.
  it.each([['Enter'], [' ']] as const)('is reached by Tab at the name and %j opens the editor, as a tap does', async (key) => {
    renderWithHost(<AdminShopPosUsersPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const card = cards().find((one) => one.getAttribute('data-name') === 'Cashier 0001')!;
    // The name is the button, not the whole card. The delete button also lies inside the card, and
    // a card with the button role would put one control inside another.
    const name = within(card).getByRole('button', { name: 'Cashier 0001' });
    // Tab reaches the name, nothing pressable lies inside it, and the card itself carries no role.
    expect([tabReaches(name), nestedControls(name), card.getAttribute('role')]).toEqual([true, [], null]);
    pressKey(name, key);
    expect(await screen.findByTestId('pos-user-editor')).toBeTruthy();
  });
});
