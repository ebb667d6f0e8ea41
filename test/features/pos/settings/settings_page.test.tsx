/*
 * Renders the settings page over in-memory services and drives it through its visible controls,
 * checking what the person is told and what reaches the services. Many cases hold one service call
 * open on a promise that the test settles by hand, so that something can happen in between: the
 * page is left, a field is typed in, or other values are stored. The phone cases save through the
 * real `saveShopSettings` into temporary preferences instead. The stored profile comes in through
 * `load`, so a test changes what the page finds by swapping the value `load` returns.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { SettingsPage, saveShopSettings, type SettingsPageServices } from '../../../../src/features/pos/settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

// Unmounts the tree between tests; a dialog or button left from an earlier test would otherwise be
// found by the next one's role queries.
afterEach(() => cleanup());

/**
 * Answers at once and without failure by default, so a test overrides just the calls it is about.
 * `changes` is spread last and therefore wins over the defaults.
 */
function services(changes: Partial<SettingsPageServices>): SettingsPageServices {
  return {
    pullFromServer: () => Promise.resolve(),
    // A fresh object per call. The Arabic name is the one text filled in, and the tests wait for
    // `Corner Shop` to appear as the sign that the form holds the stored values.
    load: () => ({ nameAr: 'Corner Shop', nameEn: '', commercialRegistration: '', fontScale: 1, logoScale: 1, locationUrl: '', aboutText: '', phone: '', logoPath: '' }),
    readBytes: () => Promise.resolve(null),
    pickAndStoreLogo: () => Promise.resolve('cancelled'),
    clearLogo: () => Promise.resolve(),
    mayEdit: () => true,
    save: () => Promise.resolve('saved'),
    exportDatabase: () => Promise.resolve(true),
    importDatabase: () => Promise.resolve(true),
    restartAfterImport: () => undefined,
    confirm: () => Promise.resolve(true),
    close: () => undefined,
    ...changes,
  };
}

describe('SettingsPage', () => {
  // Guards the order of message and restart: a restart straight after the import would take the
  // message away before anyone could read it.
  it('an imported database is said done, and the app starts afresh only once that has been read', async () => {
    let restarts = 0;
    renderWithHost(<SettingsPage services={services({ restartAfterImport: () => (restarts += 1) })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.import_from }));
    const done = await screen.findByRole('dialog');
    expect([done.textContent.includes(textsEn.done_27), done.textContent.includes(textsEn.msg_671df1dd)]).toEqual([true, true]);
    // Gives a premature restart the chance to happen before the count is checked; without the
    // wait, zero would prove little.
    await settle();
    expect(restarts).toBe(0);
    fireEvent.click(within(done).getByRole('button'));
    await waitFor(() => expect(restarts).toBe(1));
  });
});

// The import replaces the file and closes the connection: the app must start afresh even when the
// person went back while it ran, and a failure is said wherever they are.
describe('SettingsPage import left while it runs', () => {
  // The cast gives the variable the type `() => void`. Without it the inferred return type would
  // be `undefined`, and the void-returning closure assigned during render would not fit.
  let leave = () => undefined as void;
  // Takes the settings page out of the tree while the host around it stays mounted, which is what
  // going back does. A message can then still appear, provided it does not depend on the page
  // being there.
  function LeavablePage(props: { readonly services: SettingsPageServices }) {
    const [open, setOpen] = useState(true);
    // Reassigned on each render, so a test must render the page before it calls `leave`.
    leave = () => setOpen(false);
    return open ? <SettingsPage services={props.services} /> : null;
  }

  it.each([
    ['goes through', true, textsEn.done_27],
    ['fails', false, textsEn.failed_43],
  ])('an import that %s after the page was left still says so', async (_what, outcome, said) => {
    let restarts = 0;
    // The promise executor runs synchronously, so `finish` is already the real resolver when the
    // page is rendered. Calling it settles the import with the outcome the case names.
    let finish = (_done: boolean) => undefined as void;
    const importing = new Promise<boolean>((resolve) => (finish = resolve));
    renderWithHost(<LeavablePage services={services({ importDatabase: () => importing, restartAfterImport: () => (restarts += 1) })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.import_from }));
    await settle();
    // Wrapped in `act` so that React has applied the state change, and the page is unmounted,
    // before the next line looks.
    act(() => leave());
    // Proves that the page is gone while the import is still pending; otherwise the case could
    // pass with the page still on screen.
    expect(screen.queryByRole('button', { name: textsEn.import_from })).toBeNull();
    finish(outcome);
    expect(await screen.findByText(said)).toBeTruthy();
    // A finished import still waits for its dialog to be dismissed and then restarts once. A
    // failed one has replaced nothing, so no restart may follow.
    if (outcome) {
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button'));
      await waitFor(() => expect(restarts).toBe(1));
    } else {
      expect(restarts).toBe(0);
    }
  });

  // Same sequence as the import: press, leave, then settle. A `false` from the service is a
  // failure to be told, not a silent end.
  it.each([
    ['goes through', true, textsEn.database_export_handed_over],
    ['fails', false, textsEn.failed_42],
  ])('an export that %s after the page was left still says so', async (_what, outcome, said) => {
    let finish = (_done: boolean) => undefined as void;
    const exporting = new Promise<boolean>((resolve) => (finish = resolve));
    renderWithHost(<LeavablePage services={services({ exportDatabase: () => exporting })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.msg_a52c2888 }));
    await settle();
    act(() => leave());
    finish(outcome);
    expect(await screen.findByText(said)).toBeTruthy();
  });

  // How a held logo pick ends: with a value the service may return, or with a rejection carrying
  // `failure`. The value type is derived from the service, so a changed result type shows up here
  // when types are checked.
  type LogoEnd = { readonly value: Awaited<ReturnType<SettingsPageServices['pickAndStoreLogo']>> } | { readonly failure: string };
  it.each<[string, LogoEnd, string]>([
    ['is stored', { value: { path: 'logo.png', bytes: new Uint8Array([1]) } }, textsEn.done_24],
    ['is refused', { value: { refused: 'This image is too large' } }, 'This image is too large'],
    ['fails', { failure: 'disk is full' }, textsEn.failed_image],
  ])('a logo pick that %s after the page was left still says so', async (_what, end, said) => {
    let finish = () => undefined as void;
    // `finish` takes no argument because the ending is fixed by the case: `'value' in end` picks
    // resolve or reject. A refusal counts as a value and its own sentence is expected on screen,
    // while the rejection's `disk is full` is expected to come with the general image message.
    const picking = new Promise<Awaited<ReturnType<SettingsPageServices['pickAndStoreLogo']>>>((resolve, reject) => (finish = () => ('value' in end ? resolve(end.value) : reject(new Error(end.failure)))));
    renderWithHost(<LeavablePage services={services({ pickAndStoreLogo: () => picking })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.select_image }));
    await settle();
    act(() => leave());
    finish();
    expect(await screen.findByText(said)).toBeTruthy();
  });

  it('a logo delete that fails after the page was left still says so', async () => {
    let fail = () => undefined as void;
    const clearing = new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('disk is full'))));
    // The default profile has an empty logo path, so this test adds one to give the page a logo to
    // delete.
    const withLogo = services({}).load();
    renderWithHost(<LeavablePage services={services({ load: () => ({ ...withLogo, logoPath: 'logo.png' }), clearLogo: () => clearing })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.delete_logo }));
    await settle();
    act(() => leave());
    fail();
    expect(await screen.findByText(textsEn.logo_delete_failed)).toBeTruthy();
  });

  it.each([
    ['goes through', null, textsEn.done_save_settings_in],
    ['fails', 'disk is full', textsEn.shop_settings_save_failed],
  ])('a save that %s after the page was left still says so', async (_what, failure, said) => {
    let finish = () => undefined as void;
    // A null `failure` resolves with `saved`; otherwise the text becomes the error of a rejection.
    // The page is left before either happens.
    const saving = new Promise<'saved'>((resolve, reject) => (finish = () => (failure === null ? resolve('saved') : reject(new Error(failure)))));
    // Counts requests to close. A save that ends after the person has left must not close whatever
    // page is open by then, so the count has to stay at zero.
    let closes = 0;
    renderWithHost(<LeavablePage services={services({ save: () => saving, close: () => (closes += 1) })} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.save_3 }));
    await settle();
    act(() => leave());
    finish();
    expect(await screen.findByText(said)).toBeTruthy();
    // The page it would close has gone already.
    expect(closes).toBe(0);
  });
});

// Each hint sat in the empty field and again under it.
describe('SettingsPage fields', () => {
  // Counts elements whose own text is the hint. A placeholder is an attribute and not text, so a
  // hint inside its field counts as zero here. The `queryAll` form returns an empty list where
  // `getAll` would throw.
  const shownTimes = (text: string) => screen.queryAllByText(text, { exact: true }).length;

  it('shows each hint once, inside its field; the logo caption stays under the logo', async () => {
    renderWithHost(<SettingsPage services={services({})} />);
    await screen.findByDisplayValue('Corner Shop');
    expect([textsEn.optional_4, textsEn.optional_in_if, textsEn.ui_f36a82bd].map(shownTimes)).toEqual([0, 0, 0]);
    expect(shownTimes(textsEn.in_2)).toBe(1);
    // The third hint is expected twice because two fields share it; the other two belong to one
    // field each.
    expect([textsEn.optional_4, textsEn.optional_in_if, textsEn.ui_f36a82bd].map((hint) => document.querySelectorAll(`[placeholder="${hint}"]`).length)).toEqual([1, 1, 2]);
  });

  it('a blank shop name still says under its field that it is required', async () => {
    renderWithHost(<SettingsPage services={services({})} />);
    // A single space rather than an empty string, so the check also covers a name that is blank
    // only after trimming.
    fireEvent.change(await screen.findByDisplayValue('Corner Shop'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3 }));
    expect(await screen.findByText(textsEn.this_required)).toBeTruthy();
  });

  // A Latin name typed on the Arabic page started from the right edge, its full stop before it.
  it('names, the registration and the description follow what is typed; the map link reads left to right', async () => {
    renderWithHost(<SettingsPage services={services({})} />);
    await screen.findByDisplayValue('Corner Shop');
    const dirOf = (label: string) => screen.getByLabelText(label).getAttribute('dir');
    // With `auto` the browser takes the direction from the first strongly directional character
    // typed. The link is fixed to `ltr` because an address keeps its order whatever the page's
    // language.
    expect([textsEn.name_shop_2, textsEn.name_shop_3, textsEn.msg_0939d71e, textsEn.shop_3, textsEn.msg_941b1598].map(dirOf)).toEqual(['auto', 'auto', 'auto', 'auto', 'ltr']);
  });
});

describe('SettingsPage phone', () => {
  let temp: TempPlatform;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  // The country's picker shows the dial code; the number beside it held it a second time.
  it.each([
    ['+966501234567', '501234567'],
    ['+249912345678', '912345678'],
  ])('a stored %s shows as %s beside its country, and is saved back unchanged', async (stored, shown) => {
    // Loading is faked but saving is real, so the check covers the whole round trip:
    // `+966501234567` is shown as `501234567`, and the save must put `+966` back in front before
    // it reaches `hotel_phone`.
    const page = services({ load: () => ({ ...services({}).load(), phone: stored }), save: (form) => saveShopSettings(temp.platform.preferences, form) });
    renderWithHost(<SettingsPage services={page} />);
    const phone = await screen.findByDisplayValue(shown);
    expect(phone.getAttribute('inputmode')).toBe('tel');
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3 }));
    await waitFor(() => expect(temp.platform.preferences.getString('hotel_phone')).toBe(stored));
  });
});

describe('SettingsPage while the owner settings are slow to come', () => {
  const stored = () => services({}).load();

  it('shows the stored form at once; what the pull stores fills the fields left untouched, and what was typed stays', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // `load` reads this variable at call time, so assigning to it acts as the pull writing new
    // values to the store.
    let now = stored();
    renderWithHost(<SettingsPage services={services({ pullFromServer: () => held, load: () => now })} />);
    const name = await screen.findByDisplayValue('Corner Shop');
    const about = screen.getByRole('textbox', { name: textsEn.shop_3 });
    fireEvent.change(about, { target: { value: 'Open until midnight' } });
    // Set before `release`, because the new values must already be stored when the page learns
    // that the pull has ended.
    now = { ...now, nameAr: 'Corner Shop Two', aboutText: 'From the owner', locationUrl: 'https://maps.example/shop' };
    release();
    await waitFor(() => expect((name as HTMLInputElement).value).toBe('Corner Shop Two'));
    const location = screen.getByRole<HTMLInputElement>('textbox', { name: textsEn.msg_941b1598 });
    // The description was typed in and keeps `Open until midnight` although the pull stored
    // another text; the untouched link takes the pulled value.
    expect([(about as HTMLTextAreaElement).value, location.value]).toEqual(['Open until midnight', 'https://maps.example/shop']);
  });

  it('a save made before the pull lands tells the pull to keep what was saved', async () => {
    let keepLocal: (() => boolean) | null = null;
    const saved: string[] = [];
    const page = services({
      pullFromServer: (options) => {
        // Keeps the callback itself and not its answer, so the test can ask the same question
        // before and after the save.
        keepLocal = options.keepLocal;
        // Never settles: the pull stays under way for the whole test, which is the period in which
        // the answer matters.
        return new Promise<void>(() => undefined);
      },
      save: (form) => {
        saved.push(form.nameAr);
        return Promise.resolve('saved');
      },
    });
    renderWithHost(<SettingsPage services={page} />);
    await screen.findByDisplayValue('Corner Shop');
    expect(keepLocal!()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3 }));
    await waitFor(() => expect(saved).toEqual(['Corner Shop']));
    // The answer has turned from false to true with the save, so a pull landing now would not
    // overwrite what was just stored.
    expect(keepLocal!()).toBe(true);
  });
});

describe('SettingsPage while the host or another tab stores the profile', () => {
  it('a save stores what was changed here over what the others stored since the form was filled', async () => {
    let now = services({}).load();
    const saved: { aboutText: string; locationUrl: string; nameAr: string; phone: string }[] = [];
    const page = services({
      load: () => now,
      save: (form) => {
        saved.push({ aboutText: form.aboutText, locationUrl: form.locationUrl, nameAr: form.nameAr, phone: form.phone });
        return Promise.resolve('saved');
      },
    });
    renderWithHost(<SettingsPage services={page} />);
    const name = await screen.findByDisplayValue('Corner Shop');
    // Lets the default pull, which resolves at once, run out before `now` changes, so the new
    // values are not simply brought in by it.
    await settle();
    // The host's settings pull stores the owner's words while the form stands open.
    now = { ...now, aboutText: 'From the owner', locationUrl: 'https://maps.example/shop', phone: '+966501234567' };
    fireEvent.change(name, { target: { value: 'Corner Shop Two' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3 }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Only the name was edited, so the other three come from the store as it stands at the save.
    // The phone is the national part, `501234567`, since the form carries the number without the
    // dial code.
    expect(saved[0]).toEqual({ aboutText: 'From the owner', locationUrl: 'https://maps.example/shop', nameAr: 'Corner Shop Two', phone: '501234567' });
  });
});
