/*
 * Checks where the currency symbol comes from, how it is previewed and chosen, and how money
 * labels use it. A load looks at the preferences first, then at the session file, and falls back
 * to the default, which it stores only when other signs show the device was set up before.
 * Choosing a symbol writes it to both places, while a preview changes only what labels show.
 * Labels read the symbol of the registered controller, so tests that check labels against a chosen
 * symbol put their controller into Get first. The controller, locale and suffix source are shared
 * state, cleared after each test.
 */
import Decimal from 'decimal.js';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppCurrencyTr,
  CurrencyController,
  appCurrencyParams,
  appCurrencySuffix,
  currencySymbolPreferenceKey,
  formatMoneyLabel,
  formatMoneyLabelEn,
  type CurrencySessionMirror,
} from '../../../src/core/currency/index.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, resetCurrencySuffixSource, tr } from '../../../src/core/i18n/index.ts';
import type { Preferences, SecureStore } from '../../../src/platform/index.ts';
import { blockPreferencesFile } from '../../support/blocked_preferences_file.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

/** Stands in for the device session file's "currency" and "apiKey" members. */
class FakeSessionMirror implements CurrencySessionMirror {
  currency: string | null = null;
  apiKey: string | null = null;
  /**
   * While true, all three methods reject, as with a session file that can be neither read nor
   * written.
   */
  failing = false;
  /**
   * Logs each successful write, so a test can tell that nothing was written, not just that the
   * value is unchanged.
   */
  writes: string[] = [];

  getCurrency(): Promise<string | null> {
    return this.failing ? Promise.reject(new Error('session file unreadable')) : Promise.resolve(this.currency);
  }

  setCurrency(symbol: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('session file unwritable'));
    this.writes.push(symbol);
    this.currency = symbol;
    return Promise.resolve();
  }

  hasPostLanguageSetupMarkers(): Promise<boolean> {
    if (this.failing) return Promise.reject(new Error('session file unreadable'));
    // Blank text counts as missing, so a currency of spaces alone does not mark the device as set
    // up.
    return Promise.resolve((this.currency ?? '').trim() !== '' || (this.apiKey ?? '').trim() !== '');
  }
}

let temp: TempPlatform;
let mirror: FakeSessionMirror;
/**
 * Read when the controller asks, not when it is built, so a test may set it at any point before
 * the load.
 */
let hasApiKey: boolean;

function prefs(): Preferences {
  return temp.platform.preferences;
}

function makeController(overrides: { readonly secureStore?: SecureStore } = {}): CurrencyController {
  return new CurrencyController({
    preferences: prefs(),
    secureStore: overrides.secureStore ?? temp.platform.secureStore,
    sessionMirror: mirror,
    apiKeys: { hasKey: () => Promise.resolve(hasApiKey) },
  });
}

/**
 * Waits for the load to finish, after which symbol and isChosen are settled.
 */
async function loaded(controller = makeController()): Promise<CurrencyController> {
  await controller.ensureInitialized();
  return controller;
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  mirror = new FakeSessionMirror();
  hasApiKey = false;
  Get.put(new LocaleController()).setLocale('en');
});

afterEach(async () => {
  // Comes first: the cleanup below works on real files and should not depend on timers a failed
  // test left faked.
  vi.useRealTimers();
  Get.reset();
  // Registering a controller points the suffix source at it. Left in place, the next test's labels
  // would show this test's symbol.
  resetCurrencySuffixSource();
  await temp.cleanup();
});

describe('loading the symbol', () => {
  it('on a new device shows the default, asks (not chosen), and stores nothing', async () => {
    const controller = await loaded();
    expect(controller).toMatchObject({ symbol: 'ج.س', isChosen: false, isLoaded: true });
    expect(prefs().containsKey(currencySymbolPreferenceKey)).toBe(false);
    expect(mirror.writes).toEqual([]);
  });

  // Each row is a function that is handed the platform and the mirror, because the table is built
  // before beforeEach has created them.
  it.each<[string, (t: TempPlatform, m: FakeSessionMirror) => Promise<void>]>([
    ['a stored API key', () => {
      hasApiKey = true;
      return Promise.resolve();
    }],
    ['an API key in the session file', (_t, m) => {
      m.apiKey = 'k-1';
      return Promise.resolve();
    }],
    ['a portal access token', (t) => t.platform.secureStore.write('portalAdminAccessToken', 'tok')],
    ['the preference "app_mode"', (t) => t.platform.preferences.setString('app_mode', 'pos')],
    ['the preference "hotel_name"', (t) => t.platform.preferences.setString('hotel_name', 'X')],
    ['the preference "pos_business_mode_v1"', (t) => t.platform.preferences.setString('pos_business_mode_v1', 'retail')],
  ])('adopts and stores the default on a device already set up (%s)', async (_sign, arrange) => {
    // The sign has to be in place before the load, which is when the controller looks for it.
    await arrange(temp, mirror);
    const controller = await loaded();
    expect(controller).toMatchObject({ symbol: 'ج.س', isChosen: true });
    expect(prefs().getString(currencySymbolPreferenceKey)).toBe('ج.س');
    expect(mirror.currency).toBe('ج.س');
  });

  it('takes a stored symbol, trimmed, and copies it into the session file', async () => {
    await prefs().setString(currencySymbolPreferenceKey, '  USD ');
    const controller = await loaded();
    expect(controller).toMatchObject({ symbol: 'USD', isChosen: true });
    // Waited for, since the copy to the session file may still be under way when the load reports
    // that it is done.
    await vi.waitFor(() => expect(mirror.currency).toBe('USD'));
  });

  it('restores lost preferences from the session file', async () => {
    mirror.currency = 'SAR';
    const controller = await loaded();
    expect(controller).toMatchObject({ symbol: 'SAR', isChosen: true });
    // Written back, so the next start finds the symbol without needing the session file.
    expect(prefs().getString(currencySymbolPreferenceKey)).toBe('SAR');
  });

  it('falls back to the default, unchosen, when the session file fails', async () => {
    mirror.failing = true;
    // The stored key alone would mark the device as set up. With the session file failing, the
    // default still must not count as chosen, so the user is asked.
    hasApiKey = true;
    const controller = await loaded();
    expect(controller).toMatchObject({ symbol: 'ج.س', isChosen: false, isLoaded: true });
  });

  it('counts a secure store that does not answer within 2 s as holding nothing', async () => {
    // Faked before the load starts, or its 2 s limit would run on the real timer.
    vi.useFakeTimers();
    const real = temp.platform.secureStore;
    const silent: SecureStore = {
      // Never settles, so only the time limit can end the wait. The other methods go to the real
      // store.
      read: () => new Promise<string | null>(() => undefined),
      write: (key, value) => real.write(key, value),
      delete: (key) => real.delete(key),
      readAll: () => real.readAll(),
      deleteAll: () => real.deleteAll(),
    };
    const controller = makeController({ secureStore: silent });
    // Not awaited here: the load cannot finish until the fake time is moved on below.
    const loading = controller.ensureInitialized();
    // At 1999 ms the load still waits, and the single millisecond after it ends the wait: the
    // limit is exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.isLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(controller).toMatchObject({ isLoaded: true, isChosen: false });
  });

  it('registering it starts the load and points "@currency_suffix" at it', async () => {
    await prefs().setString(currencySymbolPreferenceKey, 'EGP');
    // Nothing calls ensureInitialized here; putting the controller into Get has to be enough.
    const controller = Get.put(makeController());
    await vi.waitFor(() => expect(controller.isLoaded).toBe(true));
    expect(withoutIsolates(AppCurrencyTr.trcParams('msg_16625f89', { p0: '3.00' }))).toBe('3.00 EGP');
    expect(CurrencyController.to).toBe(controller);
  });
});

describe('previewing and choosing', () => {
  it('previews a typed symbol in every label without storing it; "next" stores it', async () => {
    const controller = Get.put(await loaded());
    await controller.previewSymbol('USD');
    expect(formatMoneyLabel(1250.75)).toBe('1,250.75 USD');
    // A blank preview is ignored, so the labels keep USD and do not drop their symbol.
    await controller.previewSymbol('   ');
    expect(appCurrencySuffix()).toBe('USD');
    // Still unstored after two previews: a restart at this point would ask again.
    expect(prefs().containsKey(currencySymbolPreferenceKey)).toBe(false);

    await controller.setSymbol('USD');
    expect(controller.isChosen).toBe(true);
    expect(prefs().getString(currencySymbolPreferenceKey)).toBe('USD');
    expect(mirror.currency).toBe('USD');
  });

  it('ignores a preview once a symbol is chosen', async () => {
    const controller = await loaded();
    await controller.setSymbol('SAR');
    await controller.previewSymbol('USD');
    expect(controller.symbol).toBe('SAR');
  });

  it.each([
    ['   ', 'ج.س', false],
    ['  SAR  ', 'SAR', true],
  ])('setSymbol(%j) leaves %s (stored: %s)', async (typed, symbol, stored) => {
    const controller = await loaded();
    await controller.setSymbol(typed);
    // Blank input leaves the default in place and unstored; other input is trimmed before it is
    // kept.
    expect(controller.symbol).toBe(symbol);
    expect(prefs().containsKey(currencySymbolPreferenceKey)).toBe(stored);
  });

  it('keeps the symbol in memory and in the session file when the preferences cannot be written', async () => {
    const controller = await loaded();
    const unblock = await blockPreferencesFile(temp.dataDir);
    // Must not reject although the preferences file is blocked; the choice lives on in memory and
    // in the session file.
    await controller.setSymbol('QAR');
    // Unblocked before the expectations, so a failing one does not leave the file blocked for the
    // cleanup.
    await unblock();
    expect(controller).toMatchObject({ symbol: 'QAR', isChosen: true });
    expect(mirror.currency).toBe('QAR');
  });

  it('lets an observer follow the symbol', async () => {
    const controller = Get.put(await loaded());
    const seen: string[] = [];
    // autorun runs once straight away, which gives the first entry. The change of symbol must give
    // exactly one more.
    const stop = autorun(() => seen.push(formatMoneyLabel(5)));
    await controller.setSymbol('KWD');
    stop();
    expect(seen).toEqual(['5.00 ج.س', '5.00 KWD']);
  });
});

describe('money labels', () => {
  it('use the default symbol where no controller is registered', () => {
    // Only the locale controller is registered at this point, so the suffix comes from the
    // default.
    expect(appCurrencySuffix()).toBe('ج.س');
    expect(formatMoneyLabel(1250.75)).toBe('1,250.75 ج.س');
  });

  // Two decimals, halves rounded away from zero: 2.345 becomes 2.35 and -1234567.005 becomes
  // -1,234,567.01. Text is shown unchanged, and NaN becomes a dash.
  it.each<[unknown, string]>([
    [5, '5.00 ج.س'],
    [1250.75, '1,250.75 ج.س'],
    // A negative number is isolated left to right, so its minus stays in front in an Arabic line and the symbol keeps its place after it.
    [-0.5, '\u2066-0.50\u2069 ج.س'],
    [0, '0.00 ج.س'],
    [new Decimal('2.345'), '2.35 ج.س'],
    [new Decimal('-1234567.005'), '\u2066-1,234,567.01\u2069 ج.س'],
    [12n, '12.00 ج.س'],
    // An amount that is not known is never shown as a price of nothing.
    [Number.NaN, '— ج.س'],
    ['12 (est.)', '12 (est.) ج.س'],
  ])('formatMoneyLabel(%o) is %s', (amount, label) => {
    expect(formatMoneyLabel(amount)).toBe(label);
  });

  it('write Latin digits and the number first in Arabic too', () => {
    Get.find(LocaleController).setLocale('ar');
    expect(formatMoneyLabel(1250.75)).toBe('1,250.75 ج.س');
    // Only the start is matched: the parameter has to come before the symbol in the Arabic text
    // too.
    expect(withoutIsolates(tr('msg_16625f89', { p0: 'x' }))).toMatch(/^x /);
  });

  it('take a given suffix over the current symbol', async () => {
    const controller = Get.put(await loaded());
    await controller.setSymbol('SDG');
    // The given suffix applies to this one label; the last line shows SDG is still the current
    // symbol.
    expect(formatMoneyLabel(1250.75, { suffix: 'USD' })).toBe('1,250.75 USD');
    expect(formatMoneyLabelEn(new Decimal('1234.5'), { suffix: 'USD' })).toBe('1,234.50 USD');
    expect(formatMoneyLabelEn(new Decimal('1234.5'))).toBe('1,234.50 SDG');
  });

  it("let trcParams' own currency_suffix win", async () => {
    const controller = Get.put(await loaded());
    await controller.setSymbol('SDG');
    // p0 is inserted as it is, so 1 stays "1": a caller that wants two decimals has to format the
    // amount first.
    expect(withoutIsolates(AppCurrencyTr.trcParams('msg_16625f89', { p0: 1, currency_suffix: 'EUR' }))).toBe('1 EUR');
    expect(appCurrencyParams({ p0: 1 })).toEqual({ currency_suffix: 'SDG', p0: 1 });
  });
});
