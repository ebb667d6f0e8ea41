import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { staffShopModeOf } from '../../../../src/app/staff_shop_mode.ts';
import { AdminStaffPage, showStaffEditor, type StaffShopModeOf } from '../../../../src/features/admin_portal/staff/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { answerPages, overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, samePage } from '../../../support/endless_pages.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { useState } from 'react';

const portal = eachPortalStandIn({ shopsSessionCache: true });

describe('the staff page at its opening', () => {
  it('turns a staff account away even when the owner\'s list is held', async () => {
    PortalShopsSessionCache.to.rememberStaffPage({ staff: [{ id: 1, email: 'held@x.test', permissions: {} }], shops: [], pharmacy: new Map(), restaurant: new Map() });
    await portal().api.session.setIsStaff(true);
    const closed = vi.fn();
    renderWithHost(<AdminStaffPage close={closed} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByText('held@x.test')).toBeNull();
    await act(() => Promise.resolve());
  });
});

describe('a staff list that cannot be loaded', () => {
  // The two rows differ in how far the reason is pinned. The server's own message must appear
  // exactly, while for a body that does not parse any non-empty text will do, since those words
  // come from the parser.
  it.each([
    ['a server fault with its reason', 'status_500', { message: 'request 1403 failed' }, /^request 1403 failed$/u],
    ['a reply that is no JSON', 'not_json', {}, /./u],
  ] as const)('after %s says so in the page\'s words, the reason beneath them, and a retry lists the staff', async (_name, fault, options, reason) => {
    // Created before the fault is armed, since creating posts to the same path and could use up
    // the one faulty answer meant for the page's list request. With that answer spent on the first
    // load, the retry gets the real list.
    await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
    portal().server.injectFault('/v2/api/admin/staff', fault, 1, options);
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    const failed = await screen.findByTestId('staff-failed', {}, { timeout: 5000 });
    const lines = [...within(failed).getByRole('alert').querySelectorAll('p')].map((line) => line.textContent ?? '');
    expect(lines[0]).toBe(tr('staff_list_load_failed'));
    expect(lines[1]).toMatch(reason);
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    expect(await screen.findByText('clerk@x.test', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the staff page before the shops\' modes are in', () => {
  it.each([
    ['a pharmacy', 'portal_insurance', { isPharmacyMode: true, isRestaurantMode: false }],
    ['a restaurant', 'portal_waiters', { isPharmacyMode: false, isRestaurantMode: true }],
  ] as const)('an account of %s opened and saved unchanged keeps %s', async (_shop, right, mode) => {
    const { api, shopId } = portal();
    const made = await api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true, [right]: true }, [shopId], 'selected');
    expect(made.success).toBe(true);
    // A placeholder until the promise below is built. A promise runs its executor at once, so
    // answerModes is already the real resolver when modeOf is first called, and modeOf stays
    // pending until the test calls it.
    let answerModes = (): void => undefined;
    const modesIn = new Promise<void>((resolve) => (answerModes = resolve));
    const modeOf: StaffShopModeOf = async () => {
      await modesIn;
      return mode;
    };
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={modeOf} />);
    fireEvent.click(await screen.findByText('clerk@x.test'));
    // Leaves the modes unanswered for a while after the tap. A page that opened the editor without
    // waiting would do so here, with no mode known, and could then save the account without its
    // mode right.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    answerModes();
    fireEvent.click(within(await screen.findByTestId('staff-editor')).getByTestId('staff-editor-confirm'));
    // The PATCH must be seen first. Until it arrives the server still holds the rights given at
    // creation, so the check after it would pass even if nothing had been saved.
    await waitFor(() => expect(portal().requestsTo('/v2/api/admin/staff/').some((request) => request.method === 'PATCH')).toBe(true));
    await waitFor(async () => {
      const staff = ((await api.fetchStaffList()).staff as { email: string; permissions: Record<string, unknown> }[]).find((row) => row.email === 'clerk@x.test');
      expect(staff?.permissions).toMatchObject({ portal_debts: true, [right]: true });
    });
  });
});

describe("the staff page's shops", () => {
  // Both servers offer shop 7 on page one and nothing new afterwards: one sends an empty page
  // under a large page count, the other sends the same row again. Neither the claimed count nor a
  // non-empty page may keep the reading going.
  it.each([
    ['the first page that brings no shop, whatever page count the server claims', (url: string) => overclaimPages(url, '/v2/api/admin/shops', 'shops', [{ id: 7, name: 'North' }])],
    ['a page that repeats the one before it', (url: string) => endlessPages(url, '/v2/api/admin/shops', 'shops', samePage([{ id: 7, name: 'North' }]))],
  ])('stop being read at %s', async (_where, serve) => {
    const server = await serve(portal().server.url);
    try {
      const modeOf = vi.fn<StaffShopModeOf>(() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false }));
      renderWithHost(<AdminStaffPage close={() => undefined} modeOf={modeOf} />);
      await waitFor(() => expect(modeOf).toHaveBeenCalled());
      // Two requests are the least that can show the end: page one brings shop 7, page two brings
      // nothing new, and no third is sent. The single 7 also shows that the repeated row does not
      // have its mode asked for twice.
      expect([modeOf.mock.calls.map(([shopId]) => shopId), server.asked()]).toEqual([[7], 2]);
      await act(() => Promise.resolve());
    } finally {
      await server.close();
    }
  });
});

describe("the staff page's shops over pages", () => {
  // A count sent as text read as one page: the shops on the later pages were never asked for.
  it.each<[unknown, number[]]>([
    ['2', [7, 8]],
    [2, [7, 8]],
    [undefined, [7]],
  ])('a page count sent as %j reads the shops %j', async (totalPages, shopIds) => {
    // Page one holds shop 7 and any other page holds shop 8, so the ids passed to modeOf tell
    // which pages were read. Both '2' and 2 lead to [7, 8]; without a count, reading ends after
    // page one with [7].
    const server = await answerPages(portal().server.url, '/v2/api/admin/shops', (page) => ({ success: true, total_pages: totalPages, shops: [{ id: page === 1 ? 7 : 8, name: page === 1 ? 'North' : 'South' }] }));
    try {
      const modeOf = vi.fn<StaffShopModeOf>(() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false }));
      renderWithHost(<AdminStaffPage close={() => undefined} modeOf={modeOf} />);
      await waitFor(() => expect(modeOf).toHaveBeenCalled());
      // Compares the whole list in order, so a page read twice or a shop asked about twice fails
      // as well. Nothing waits for a second call here: the check relies on the modes being asked
      // for only once the pages are in.
      expect(modeOf.mock.calls.map(([shopId]) => shopId)).toEqual(shopIds);
      await act(() => Promise.resolve());
    } finally {
      await server.close();
    }
  });
});

describe("the staff page's shops without their list", () => {
  // A reply that left the list out read as an owner of no shops, and the page was held as whole.
  it('are not taken for no shops: the page is not held, so the next opening asks again', async () => {
    expect((await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', {}, [portal().shopId], 'selected')).success).toBe(true);
    const modeOf = vi.fn<StaffShopModeOf>(() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false }));
    // Only the shops list is replaced. A path such as /v2/api/admin/shops/7/settings also starts
    // with the same text but contains '/shops/', so requests about a single shop still reach the
    // real answer. The staff list is untouched too, which is why the account still shows.
    await withTamperedReply(portal().server.url, (path) => path.startsWith('/v2/api/admin/shops') && !path.includes('/shops/'), { success: true, total_pages: 1 }, async () => {
      renderWithHost(<AdminStaffPage close={() => undefined} modeOf={modeOf} />);
      await screen.findByText('clerk@x.test');
      // The cache is empty to begin with, so checking it at once would prove nothing. The pause
      // gives the page time to finish its loading and to store a result, if it were going to.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    });
    expect(PortalShopsSessionCache.to.staffPage).toBeNull();
  });
});

describe("the staff page's shops that did not all come in", () => {
  // The expected words are functions because table rows are built before any test runs, when the
  // language is not yet set. In the second case three rows arrive: id 7 can be read, while the
  // string and the row without an id cannot, which gives the 2 in the sentence.
  it.each<[string, unknown, string, () => string]>([
    ['a list left out', { success: true, total_pages: 1 }, 'staff-shops-failed', () => tr('staff_shops_load_failed')],
    ['a shop that is none and one without its id', { success: true, total_pages: 1, shops: [{ id: 7, name: 'North' }, 'garbled', { name: 'South' }] }, 'staff-shops-left-out', () => '2 of your shops could not be read, so the shops of each account may show in part.'],
  ])('say so in their own words: %s', async (_case, reply, testId, words) => {
    // The second expected sentence is written out in English, so the language is fixed before the
    // page draws its first text.
    Get.put(new LocaleController()).setLocale('en');
    await withTamperedReply(portal().server.url, (path) => path.startsWith('/v2/api/admin/shops') && !path.includes('/shops/'), reply, async () => {
      renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
      expect((await screen.findByTestId(testId)).textContent).toBe(words());
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    });
  });
});

describe('the staff page in each language', () => {
  // The title counts the accounts as sub-admins: the button adds one of them, not some other admin.
  it.each(['ar', 'en'] as const)('in %s adds a staff account by the name its title gives them', async (language) => {
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    // The language is switched once the page is on screen, so the page has to redraw its words.
    // The tr calls below run after the switch and therefore look for the text of the chosen
    // language.
    act(() => LocaleController.to.setLocale(language));
    expect(await screen.findByText(tr('msg_575af569'))).toBeTruthy();
    const add = await screen.findByRole('button', { name: tr('ui_9a78205c') });
    // Letter case is removed from both sides, because a word may be capitalised in a title and not
    // inside a button's label. Arabic has no letter case, so for that language the comparison is
    // unchanged.
    expect(add.textContent?.toLowerCase()).toContain(tr('msg_1913158e').toLowerCase());
  });
});

describe('a second tap on the staff page while the modes are read', () => {
  it.each([
    ['add', async () => screen.findByRole('button', { name: tr('ui_9a78205c') })],
    ['an account', async () => screen.findByText('clerk@x.test')],
  ] as const)('on %s opens one editor', async (_name, target) => {
    expect((await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected')).success).toBe(true);
    let answerModes = (): void => undefined;
    const modesIn = new Promise<void>((resolve) => (answerModes = resolve));
    const modeOf: StaffShopModeOf = async () => {
      await modesIn;
      return { isPharmacyMode: false, isRestaurantMode: false };
    };
    const { host } = renderWithHost(<AdminStaffPage close={() => undefined} modeOf={modeOf} />);
    await screen.findByText('clerk@x.test');
    const button = await target();
    // Both taps land on the same element while the modes are still pending, so no editor is up yet
    // to cover the page. The page itself has to remember that an opening is already under way.
    fireEvent.click(button);
    fireEvent.click(button);
    answerModes();
    await waitFor(() => expect(screen.queryAllByTestId('staff-editor').length).toBeGreaterThan(0));
    // A second editor could arrive slightly later than the first, so the count is taken after a
    // pause. It is read from the host's dialog list, which would also include a dialog of another
    // kind.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(host.dialogs).toHaveLength(1);
  });
});

describe("the staff page when a shop's mode cannot be read", () => {
  it("keeps the waiter right of an account of that restaurant when it is saved unchanged", async () => {
    const { api, shopId } = portal();
    // The shop really is a restaurant on the server, but the page cannot learn that, since the
    // settings read fails. An unknown mode must not be treated as "no restaurant", or the
    // unchanged save would take portal_waiters away.
    portal().server.store.setBusinessMode(shopId, 'restaurant', portal().nowMs);
    expect((await api.createStaffMember('waiterlead@x.test', 'clerk-pass', { portal_debts: true, portal_waiters: true }, [shopId], 'selected')).success).toBe(true);
    // Armed for many requests, not one: a repeated read of the settings would otherwise succeed,
    // the mode would become known, and the case under test would be gone.
    portal().server.injectFault(`/v2/api/admin/shops/${shopId}/settings`, 'status_500', 20);
    // The mode as the application reads it for this page: a settings read that failed and nothing held.
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={staffShopModeOf} />);
    fireEvent.click(await screen.findByText('waiterlead@x.test'));
    fireEvent.click(within(await screen.findByTestId('staff-editor')).getByTestId('staff-editor-confirm'));
    await waitFor(() => expect(portal().requestsTo('/v2/api/admin/staff/').some((request) => request.method === 'PATCH')).toBe(true));
    await waitFor(async () => {
      const staff = ((await api.fetchStaffList()).staff as { email: string; permissions: Record<string, unknown> }[]).find((row) => row.email === 'waiterlead@x.test');
      expect(staff?.permissions).toMatchObject({ portal_debts: true, portal_waiters: true });
    });
  });
});

describe('the staff page in a right-to-left line', () => {
  it("isolates each account's e-mail left to right, on its card and in the delete question", async () => {
    expect((await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected')).success).toBe(true);
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    const run = await screen.findByText('clerk@x.test');
    const card = run.closest<HTMLElement>('[data-testid="staff-member"]')!;
    // Cut at its own end: the cut line itself reads left to right.
    expect([run.getAttribute('dir'), getComputedStyle(run).textOverflow]).toEqual(['ltr', 'ellipsis']);
    // Searched within the card because the delete question has a button with the same label, and
    // with several accounts each card would have one.
    fireEvent.click(within(card).getByRole('button', { name: tr('delete_5') }));
    const question = await screen.findByTestId('staff-delete-question');
    // The address is part of one sentence here, with no element of its own to carry a dir
    // attribute. The isolation therefore sits in the text itself, as the invisible characters that
    // ltrIsolate puts around the address.
    expect(question.textContent).toContain(tr('msg_c597afa5', { email: ltrIsolate('clerk@x.test') }));
  });
});

describe('the staff editor sent from the page', () => {
  it('a create the server refuses keeps the editor with what was set; the next one is taken and the editor closes', async () => {
    // This account exists only to make the first create fail: the same e-mail is typed into the
    // editor below, and the server refuses a second account under it.
    expect((await portal().api.createStaffMember('taken@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected')).success).toBe(true);
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    await screen.findByText('taken@x.test');
    fireEvent.click(screen.getByRole('button', { name: tr('ui_9a78205c') }));
    const editor = await screen.findByTestId('staff-editor');
    fireEvent.change(within(editor).getByTestId('staff-email'), { target: { value: 'taken@x.test' } });
    fireEvent.change(within(editor).getByTestId('staff-password'), { target: { value: 'secret-1' } });
    fireEvent.click(within(editor).getByTestId('staff-editor-confirm'));
    await screen.findByText(tr('failed_35'));
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // Compares the element itself, not just its presence. An editor closed and opened again would
    // be a different element and could have lost the typed password.
    expect(screen.getByTestId('staff-editor')).toBe(editor);
    expect([within(editor).getByTestId<HTMLInputElement>('staff-email').value, within(editor).getByTestId<HTMLInputElement>('staff-password').value]).toEqual(['taken@x.test', 'secret-1']);

    // Only the e-mail is changed. The password 'secret-1' typed before the refusal is sent again,
    // so this create succeeds only if the editor really kept it.
    fireEvent.change(within(editor).getByTestId('staff-email'), { target: { value: 'second@x.test' } });
    fireEvent.click(within(editor).getByTestId('staff-editor-confirm'));
    await waitFor(() => expect(screen.queryByTestId('staff-editor')).toBeNull());
    await screen.findByText('second@x.test');
  });
});

describe('the staff account editor while its answer is on the way', () => {
  // The fields stayed open and a tap outside took the sheet away while the account was sent: a change
  // made meanwhile was dropped by the reply, and a refusal found no sheet to keep the password in.
  it('holds what was typed: its fields wait and a tap outside leaves it open', async () => {
    const { host } = renderWithHost();
    // Does nothing until the editor calls save, which stores the resolver of that call here. The
    // test must therefore press confirm before it answers; an answer given earlier would be lost
    // and the fields would stay disabled.
    let answer = (_saved: boolean) => undefined as void;
    // The returned promise is kept without awaiting it, because it settles only when the sheet
    // closes. Awaiting it here would block the test before anything could be typed.
    const closed = showStaffEditor({ title: 'New', email: '', create: true, shops: [], modes: { pharmacy: new Map(), restaurant: new Map() }, scope: 'all', shopIds: [], permissions: null, save: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const editor = await screen.findByTestId('staff-editor');
    const email = within(editor).getByTestId<HTMLInputElement>('staff-email');
    fireEvent.change(email, { target: { value: 'sara@x.test' } });
    fireEvent.change(within(editor).getByTestId('staff-password'), { target: { value: 'secret12' } });
    fireEvent.click(within(editor).getByTestId('staff-editor-confirm'));
    await waitFor(() => expect(email.disabled).toBe(true));
    // The same dismissal is sent twice in this test. While the save is pending it must have no
    // effect; after the refusal it closes the sheet, and the promise then gives null, meaning that
    // nothing was saved.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(screen.queryByTestId('staff-editor')).not.toBeNull();
    act(() => answer(false));
    await waitFor(() => expect(email.disabled).toBe(false));
    expect([email.value, within(editor).getByTestId<HTMLInputElement>('staff-password').value]).toEqual(['sara@x.test', 'secret12']);
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await closed).toBeNull();
  });
});


describe('a staff write whose reply is lost after the server applied it', () => {
  const page = () => renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
  /** The write pressed as the owner does: once, and once more if the page says it failed. */
  const pressUntilAnswered = async (press: () => Promise<void>, failure: string, answered: () => boolean) => {
    await press();
    // Two courses are accepted: the page settles the lost reply by itself, or it reports a failure
    // and the owner presses again. Waiting for whichever comes first lets one test cover both, and
    // the checks after this helper demand the same end state either way.
    await waitFor(() => expect(answered() || screen.queryByText(failure) !== null).toBe(true), { timeout: 5000 });
    if (screen.queryByText(failure) === null) return;
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // The old failure text has to be gone before the second press, or it could be mistaken for the
    // result of that press.
    await waitFor(() => expect(screen.queryByText(failure)).toBeNull());
    await press();
  };

  it('a delete is applied once: the account is gone and the page says so, not that it was not found', async () => {
    const made = await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
    const id = (made.staff as { id: number }).id;
    page();
    const remove = async () => {
      const card = (await screen.findByText('clerk@x.test')).closest<HTMLElement>('[data-testid="staff-member"]')!;
      fireEvent.click(within(card).getByRole('button', { name: tr('delete_5') }));
      fireEvent.click(within(await screen.findByTestId('staff-delete-question')).getByRole('button', { name: tr('delete_5') }));
    };
    // The server removes the account but its reply never arrives. A repeated delete then finds no
    // such account, and the page has to understand that as its own delete having worked, so the
    // success message is expected, not the failure.
    portal().server.injectFault(`/v2/api/admin/staff/${id}$`, 'apply_then_drop', 1);
    await pressUntilAnswered(remove, tr('failed_3'), () => screen.queryByText(tr('ui_3569a87c')) !== null);
    await screen.findByText(tr('ui_3569a87c'), {}, { timeout: 5000 });
    expect(screen.queryByText('clerk@x.test')).toBeNull();
  });

  it('a create is applied once: one account is made and the editor closes', async () => {
    page();
    await screen.findByTestId('staff-list');
    fireEvent.click(screen.getByRole('button', { name: tr('ui_9a78205c') }));
    const editor = await screen.findByTestId('staff-editor');
    fireEvent.change(within(editor).getByTestId('staff-email'), { target: { value: 'new@x.test' } });
    fireEvent.change(within(editor).getByTestId('staff-password'), { target: { value: 'secret-1' } });
    // Armed only after the list is on screen. Loading the list uses the same path as creating an
    // account, so an earlier fault would have hit the load and left the create undisturbed.
    portal().server.injectFault('/v2/api/admin/staff$', 'apply_then_drop', 1);
    await pressUntilAnswered(() => Promise.resolve(fireEvent.click(within(editor).getByTestId('staff-editor-confirm'))).then(() => undefined), tr('failed_35'), () => screen.queryByTestId('staff-editor') === null);
    await waitFor(() => expect(screen.queryByTestId('staff-editor')).toBeNull(), { timeout: 5000 });
    const listed = (await portal().api.fetchStaffList()).staff as { email: string }[];
    // Counted from the server's own list. Zero would mean the create was lost, and two would mean
    // that the repeated request made a second account.
    expect(listed.filter((row) => row.email === 'new@x.test')).toHaveLength(1);
  });
});

describe('the staff cards across screen widths', () => {
  // The widths sit on both sides of each change: 719 is the last with one column, 720 the first
  // with two, 1099 the last with two and 1100 the first with three. Card height changes only at
  // the first step, from 132px to 148px.
  it.each([
    [719, 1, '132px'],
    [720, 2, '148px'],
    [1099, 2, '148px'],
    [1100, 3, '148px'],
  ] as const)('at %i wide lie in %i columns, each card %s high', async (width, columns, height) => {
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    // The width belongs to the shared window, so it is put back even when an assertion fails;
    // later tests would otherwise be laid out at this width. Redefining the property a second time
    // works because it was made configurable.
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: before }));
    await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    const list = await screen.findByTestId('staff-list', {}, { timeout: 5000 });
    const style = getComputedStyle(list);
    expect(style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
    expect(style.gridAutoRows).toBe(height);
  });
});

describe('a staff delete whose reply comes after the owner left the page', () => {
  // Silence passed for a delete the server took, or for one it refused; a refusal of the sign-in
  // itself stays unsaid: the sign-in page that took the page's place says so.
  it.each([
    ['taken', 'taken', ['ui_3569a87c']],
    ['refused: the account was already gone', 'gone', ['failed_3']],
    ['refused because the sign-in ended', 'signed out', []],
  ] as const)('a delete %s says how it ended unless the sign-in page took over', async (_name, outcome, said) => {
    const made = await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
    const id = (made.staff as { id: number }).id;
    let hide = (): void => undefined;
    // Wraps the page so that the test can take it away through state while the host around it
    // stays mounted. The messages are looked for after that point, so they cannot depend on the
    // page still being there.
    function Shown() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} /> : null;
    }
    renderWithHost(<Shown />);
    const card = (await screen.findByText('clerk@x.test', {}, { timeout: 5000 })).closest<HTMLElement>('[data-testid="staff-member"]')!;
    fireEvent.click(within(card).getByRole('button', { name: tr('delete_5') }));
    const question = await screen.findByTestId('staff-delete-question');
    // Deleted behind the page's back once its question is already open, so the page still offers
    // an account the server no longer has and its own delete is refused.
    if (outcome === 'gone') await portal().api.deleteStaffMember(id);
    if (outcome === 'signed out') await expireOwnerTokens(portal().server.url);
    // The hold starts after the two setup steps above. The direct delete in the 'gone' case uses
    // this same path, so an earlier hold would keep its reply back and the test would wait
    // forever.
    const held = holdReply(portal().server, `/v2/api/admin/staff/${id}$`);
    fireEvent.click(within(question).getByRole('button', { name: tr('delete_5') }));
    // The request must have reached the server before the page is removed. Otherwise the test
    // could pass or fail on a delete that was never sent.
    await held.arrived();
    act(() => hide());
    await held.release();
    // Collects whichever of the two messages are on screen, so comparing with said also fails when
    // the wrong message appears next to the right one.
    const messages = () => (['ui_3569a87c', 'failed_3'] as const).filter((key) => screen.queryByText(tr(key)) !== null);
    if (said.length > 0) await waitFor(() => expect(messages()).toEqual(said), { timeout: 5000 });
    else {
      // An empty message list is true from the start, so waiting for it would prove nothing. The
      // test waits for the sign-in takeover instead, and only then checks that no message was
      // shown.
      await waitFor(() => expect(portal().api.signInTakenOver).toBe(true), { timeout: 5000 });
      await act(() => Promise.resolve());
      expect(messages()).toEqual([]);
    }
  });
});

describe('a staff delete that ends after the owner left the staff page', () => {
  it.each([
    ['taken', 'late', 'ui_3569a87c', false],
    ['refused', 'status_500', 'failed_3', true],
  ] as const)('%s is still said, and the page opened again shows what the server holds', async (_, fault, said, listedAgain) => {
    const made = await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected');
    const id = (made.staff as { id: number }).id;
    const page = () => <AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />;
    // The host is rendered alone and the page separately, so that unmounting the page leaves the
    // host and its messages in place.
    renderWithHost();
    const shown = render(page());
    const card = (await screen.findByText('clerk@x.test')).closest<HTMLElement>('[data-testid="staff-member"]')!;
    let letGo!: () => void;
    portal().server.injectFault(`/v2/api/admin/staff/${id}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    fireEvent.click(within(card).getByRole('button', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByTestId('staff-delete-question')).getByRole('button', { name: tr('delete_5') }));
    // Unmounting waits until the server has seen the DELETE, which is still held at that point.
    // The answer is let go only afterwards, so it always reaches a page that is already gone.
    await waitFor(() => expect(portal().requestsTo(`/v2/api/admin/staff/${id}`).some((request) => request.method === 'DELETE')).toBe(true));
    shown.unmount();
    act(() => letGo());
    await screen.findByText(tr(said), {}, { timeout: 5000 });
    // A new page could draw a list kept from before the delete. With the delete taken, the account
    // must be missing; with it refused, the account must still be listed.
    render(page());
    await screen.findByTestId('staff-list', {}, { timeout: 5000 });
    expect(screen.queryByText('clerk@x.test') !== null).toBe(listedAgain);
  });
});

describe("a staff account's card from the keyboard", () => {
  // The card opened its editor under a pointer only: Tab reached its delete button and nothing else.
  it.each([['Enter'], [' ']] as const)('is reached by Tab at the e-mail and %j opens the editor, as a tap does', async (key) => {
    expect((await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', { portal_debts: true }, [portal().shopId], 'selected')).success).toBe(true);
    renderWithHost(<AdminStaffPage close={() => undefined} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    const card = (await screen.findByText('clerk@x.test')).closest<HTMLElement>('[data-testid="staff-member"]')!;
    const email = within(card).getByRole('button', { name: 'clerk@x.test' });
    // The e-mail is the button, not the card. The card also contains the delete button, and giving
    // the card a button role would nest one control inside another.
    expect([tabReaches(email), nestedControls(email), card.getAttribute('role')]).toEqual([true, [], null]);
    pressKey(email, key);
    expect(await screen.findByTestId('staff-editor')).toBeTruthy();
  });
});
