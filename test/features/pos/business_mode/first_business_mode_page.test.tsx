/*
 * Renders the business mode page over real mode and sales settings stores on a temporary platform,
 * then checks what was stored and where the page went. The user and navigation calls are fakes
 * that append to the shared `went` list, so one comparison proves both which calls happened and in
 * what order. A null current mode gives the first run, and a named mode gives the change flow. The
 * stores, the list and the counters are rebuilt before each case, so services() has to be called
 * inside one.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { FirstBusinessModePage, PosBusinessModeStore, type FirstBusinessModeServices } from '../../../../src/features/pos/business_mode/index.ts';
import { PosSalesSettingsStore, type PosSalesSettings } from '../../../../src/features/pos/sales_settings/index.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { deferred } from '../../../support/deferred.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

const nowMs = 1_750_000_000_000;
let temp: TempPlatform;
let sales: PosSalesSettingsStore;
let modes: PosBusinessModeStore;
let went: string[];
let hasUsers: boolean;
let salesSaves: number;

function services(): FirstBusinessModeServices {
  return {
    sales: {
      load: () => sales.load(),
      save: (settings: PosSalesSettings) => {
        // Counted before the write starts, so a save that later fails would be counted too.
        salesSaves += 1;
        return sales.save(settings);
      },
    },
    modes,
    users: { enterUnauthenticatedUserManagement: () => Promise.resolve(void went.push('emergency mode')), hasUsers: () => hasUsers, logout: () => Promise.resolve(void went.push('logout')) },
    navigation: { toUsersEmergency: () => went.push('users emergency'), toAuth: () => went.push('auth'), close: () => went.push('close') },
  };
}

beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: nowMs });
  sales = new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock);
  modes = new PosBusinessModeStore(temp.platform.preferences, temp.platform.clock);
  went = [];
  hasUsers = false;
  salesSaves = 0;
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await temp.cleanup();
});

/**
 * Looks the button up afresh at each press, so a press never uses an element kept from an earlier
 * render.
 */
const next = () => screen.getByRole('button', { name: textsEn.next });

describe('FirstBusinessModePage', () => {
  it('asks for a mode first, then on a first run saves the preset and the mode and opens the users page of a shop without users', async () => {
    renderWithHost(<FirstBusinessModePage currentMode={null} services={services()} />);
    // Nothing is chosen yet, so this press must only bring up the message. The save count of 1 at
    // the end of the case also proves that this press saved nothing.
    fireEvent.click(next());
    expect(await screen.findByText(textsEn.msg_2d2a22ed)).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree; `hidden: true` lets this one
    // find the button even so.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7, hidden: true }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_abf7dc60 }));
    expect(screen.getByText(textsEn.with_add_system_insurance_insurance)).toBeTruthy();
    // Two quick presses save once.
    fireEvent.click(next());
    fireEvent.click(next());
    await waitFor(() => expect(went).toEqual(['emergency mode', 'users emergency']));
    expect(salesSaves).toBe(1);
    // The clock is fixed at nowMs, which is why the stamp can be compared exactly. The `true` is
    // the mark that the choice still has to be uploaded.
    expect([await modes.load(), await modes.isDirtyForSync(), await modes.readUpdatedAtMs()]).toEqual(['pharmacy', true, nowMs]);
    expect((await sales.load()).purchaseInvoicesEnabled).toBe(true);
  });

  it('a first run on a shop with users goes to the login', async () => {
    hasUsers = true;
    renderWithHost(<FirstBusinessModePage currentMode={null} services={services()} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_ebdfd904 }));
    fireEvent.click(next());
    // 'emergency mode' is recorded here as well as for a shop without users; hasUsers changes only
    // the page opened after it.
    await waitFor(() => expect(went).toEqual(['emergency mode', 'auth']));
  });

  it('the change flow with the mode in force closes without touching the settings, the stamp or the mark', async () => {
    renderWithHost(<FirstBusinessModePage currentMode="warehouse" services={services()} />);
    expect(screen.getByText(textsEn.msg_f7622697)).toBeTruthy();
    fireEvent.click(next());
    // There is no later event to wait for when nothing should be written, so pending work is given
    // time to finish; a stray write would then show up in the keys below.
    await settle();
    expect(went).toEqual(['close']);
    // No key existed before the page was rendered, so an empty list covers the settings, the stamp
    // and the mark in one check.
    expect(temp.platform.preferences.getKeys()).toEqual([]);
  });

  it('the change flow to another mode signs the user out and opens the login', async () => {
    renderWithHost(<FirstBusinessModePage currentMode="warehouse" services={services()} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_78024085 }));
    fireEvent.click(next());
    await waitFor(() => expect(went).toEqual(['logout', 'auth']));
    expect([await modes.load(), (await sales.load()).waitersEnabled]).toEqual(['restaurant', true]);
  });

  it('the change flow goes back from its bar, except while a new mode is being saved; the first run has no way back', async () => {
    renderWithHost(<FirstBusinessModePage currentMode={null} services={services()} />);
    expect(screen.queryByRole('button', { name: textsEn.back })).toBeNull();
    // Removes the first page, so that the queries below find the buttons of the second one only.
    cleanup();
    const built = services();
    const held = deferred<void>();
    const save = built.sales.save;
    // The save waits for `held`, which keeps the page in its saving state until the test lets go.
    // The wrapped save was taken from `built` beforehand, so the real write still follows once the
    // promise resolves.
    renderWithHost(<FirstBusinessModePage currentMode="warehouse" services={{ ...built, sales: { ...built.sales, save: async (settings) => { await held.promise; await save(settings); } } }} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.back }));
    expect(went).toEqual(['close']);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_78024085 }));
    fireEvent.click(next());
    // Pressed while the save is held. It must do nothing: the final list has a single 'close', the
    // one from the press made before saving began.
    fireEvent.click(screen.getByRole('button', { name: textsEn.back }));
    held.resolve();
    await waitFor(() => expect(went).toEqual(['close', 'logout', 'auth']));
  });

  it('a mode the disk refuses to store says the mode could not be saved, the disk\'s text under it, and stays on the page', async () => {
    const unblock = await blockPreferencesFile(temp.dataDir);
    renderWithHost(<FirstBusinessModePage currentMode={null} services={services()} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_ebdfd904 }));
    fireEvent.click(next());
    // Climbs from the found text to the element that encloses the whole message, so the heading
    // and the disk's text are looked for inside that message and nowhere else on the page.
    const message = (await screen.findByText(textsEn.business_mode_save_failed)).closest('[data-style]') as HTMLElement;
    // Lifted before the expectation, because a failed expectation would skip everything after it
    // and leave the file blocked during cleanup.
    await unblock();
    expect([within(message).getByRole('heading').textContent, within(message).queryByText(textsEn.error), /EISDIR|directory/u.test(message.textContent ?? ''), went]).toEqual([textsEn.business_mode_save_failed, null, true, []]);
  });

  it.each([
    ['a first run whose users cannot be read', null, 'enterUnauthenticatedUserManagement'],
    ['a change whose sign-out fails', 'warehouse', 'logout'],
  ] as const)('%s says the mode was saved and the next page could not open, not that the mode was not saved', async (_case, currentMode, failing) => {
    const built = services();
    // The computed key replaces just the one user call named in the row. Both stores stay real, so
    // the mode is written before the rejection arrives.
    const users = { ...built.users, [failing]: () => Promise.reject(new Error('database is locked')) };
    renderWithHost(<FirstBusinessModePage currentMode={currentMode} services={{ ...built, users }} />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_abf7dc60 }));
    fireEvent.click(next());
    const message = (await screen.findByText(textsEn.business_mode_saved_next_failed)).closest('[data-style]') as HTMLElement;
    // The mode loads as pharmacy although the next step failed: the save is not rolled back, so a
    // message saying it was not saved would be false.
    expect([screen.queryByText(textsEn.business_mode_save_failed), /database is locked/u.test(message.textContent ?? ''), await modes.load()]).toEqual([null, true, 'pharmacy']);
  });
});
