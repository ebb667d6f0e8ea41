/*
 * Renders the settings summary page over in-memory services and checks what it shows while values
 * are being read, after a failed read, and when the server changes something under an open page.
 * Promises settled by hand keep a read, a pull or an opened page pending for as long as a test
 * needs. The backups cases use a real `RemoteConfigController` over temporary preferences, because
 * they depend on the page following the controller's changes.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { SettingsSummaryPage, type SettingsSummaryServices, type SettingsSummaryValues } from '../../../../src/features/pos/settings/ui/settings_summary_page.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { RemoteConfigController } from '../../../../src/core/config/remote_config_controller.ts';
import { makeTempPlatform } from '../../../support/temp_platform.ts';

afterEach(() => cleanup());

/**
 * Three values are null, so the shop name is the one that tests look for to know the stored values
 * have arrived.
 */
const stored: SettingsSummaryValues = { shopName: 'Corner Shop', businessModeName: 'Market', phone: null, locationUrl: null, aboutText: null };

/**
 * Succeeds at once unless overridden; `changes` comes last and replaces the defaults.
 */
function services(changes: Partial<SettingsSummaryServices>): SettingsSummaryServices {
  return {
    pullFromServer: () => Promise.resolve(),
    load: () => Promise.resolve(stored),
    userRole: () => 2,
    backupsAllowed: () => false,
    openShopSettings: () => Promise.resolve(),
    openBusinessModeChange: () => Promise.resolve(),
    openBackups: () => undefined,
    close: () => undefined,
    ...changes,
  };
}

describe('SettingsSummaryPage', () => {
  it('shows no made-up shop name while the stored values are read', () => {
    // This read never ends, which holds the page in its loading state for the assertions.
    renderWithHost(<SettingsSummaryPage canEditSettings services={services({ load: () => new Promise<SettingsSummaryValues>(() => undefined) })} />);
    expect(screen.queryByText(textsEn.app_name)).toBeNull();
    expect(screen.getByTestId('settings-summary-loading')).toBeTruthy();
  });

  it('shows the stored values while the server pull is slow, then what the pull stored', async () => {
    let release = () => undefined as void;
    const pull = new Promise<void>((resolve) => (release = resolve));
    let now = stored;
    // `load` returns whatever `now` holds when it is called, so a second read after the pull can
    // give a different name from the first.
    renderWithHost(<SettingsSummaryPage canEditSettings services={services({ pullFromServer: () => pull, load: () => Promise.resolve(now) })} />);
    expect(screen.queryByText(textsEn.app_name)).toBeNull();
    expect((await screen.findByTestId('summary-shop_2')).textContent).toBe('Corner Shop');
    // Changed before `release`, so the values are in place when the page reads again.
    now = { ...stored, shopName: 'Corner Shop Two' };
    release();
    await waitFor(() => expect(screen.getByTestId('summary-shop_2').textContent).toBe('Corner Shop Two'));
  });

  it('settings that cannot be read are said with a retry, not shown as blanks', async () => {
    // Read on every `load` call: switching it off lets the retry succeed without rendering the
    // page again.
    let failing = true;
    renderWithHost(<SettingsSummaryPage canEditSettings services={services({ load: () => (failing ? Promise.reject(new Error('preferences unreadable')) : Promise.resolve(stored)) })} />);
    const failed = await screen.findByTestId('settings-summary-load-failed');
    expect(failed.textContent).toContain(textsEn.settings_summary_load_failed);
    expect(failed.textContent).toContain('preferences unreadable');
    // No value row may stand beside the failure, since an empty one would look like a shop with
    // nothing filled in.
    expect(screen.queryByTestId('summary-shop_2')).toBeNull();
    failing = false;
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.getByTestId('summary-shop_2').textContent).toBe('Corner Shop'));
  });

  // The page drew the backups entry as the switch stood when it opened: one the server turned since stayed as it was.
  it.each([
    ['takes the backups entry away once the server withdraws it', true, false],
    ['offers the backups entry once the server allows it', false, true],
  ])('%s while the page is open', async (_case, before, after) => {
    const temp = await makeTempPlatform();
    try {
      await temp.platform.preferences.setBool('remote_config_can_backup', before);
      const remote = new RemoteConfigController({ preferences: temp.platform.preferences, secureStore: temp.platform.secureStore, connectivity: temp.platform.connectivity, clock: temp.platform.clock });
      // Takes the stored switch into the controller; the preference alone was written after
      // nothing had read it yet.
      remote.followStoredSwitches();
      // Asks the controller at call time. A fixed boolean could not show the change made later in
      // the test.
      renderWithHost(<SettingsSummaryPage canEditSettings services={services({ backupsAllowed: () => remote.canBackup })} />);
      await screen.findByTestId('summary-shop_2');
      const entry = () => screen.queryByRole('button', { name: textsEn.msg_c96e9628 }) !== null;
      expect(entry()).toBe(before);
      // As the host stores a newer reply's switch and this page's copy follows it.
      await temp.platform.preferences.setBool('remote_config_can_backup', after);
      // Called again after the write, and the entry must then appear or vanish without a new
      // render from the test.
      remote.followStoredSwitches();
      await waitFor(() => expect(entry()).toBe(after));
    } finally {
      // Unmounts the page before its temporary platform is taken away, also when an assertion has
      // thrown.
      cleanup();
      await temp.cleanup();
    }
  });

  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ])('in %s the business mode row is named as its change button names it', (_language, texts) => {
    // The button's label must contain the row's name; case is ignored because the name may stand
    // mid-sentence in the label.
    expect(texts.msg_29f784fa.toLowerCase()).toContain(texts.point_sale_4.toLowerCase());
  });
});

describe('SettingsSummaryPage buttons that open a page', () => {
  // The mode change reads the mode in force before it opens the chooser: a second tap in that wait opened a second chooser.
  it.each([
    ['edit settings', textsEn.edit_settings_2, 'openShopSettings'],
    ['change the business mode', textsEn.msg_29f784fa, 'openBusinessModeChange'],
  ] as const)('%s tapped twice opens its page once, and again once that page has closed', async (_case, label, opener) => {
    let opened = 0;
    let closePage = () => undefined as void;
    const open = () => {
      opened += 1;
      // Stays pending until `closePage` is called, as an opened page does until it is closed.
      return new Promise<void>((resolve) => (closePage = resolve));
    };
    renderWithHost(<SettingsSummaryPage canEditSettings services={services({ [opener]: open })} />);
    await screen.findByTestId('summary-shop_2');
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    // Pressed while the first opening is still pending, so this tap must be dropped.
    fireEvent.click(button);
    expect(opened).toBe(1);
    closePage();
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeTruthy());
    // One timer turn lets the promise callbacks that follow the closing run first; the button can
    // be on screen before it accepts a tap again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(opened).toBe(2);
  });
});
