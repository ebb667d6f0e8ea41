// Two tabs of one host share the shop's currency: one chosen in one tab is the one the other shows
// and prints, without a reload.
import { expect, it } from 'vitest';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { CurrencyController, currencySymbolPreferenceKey } from '../../../src/core/currency/index.ts';
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { useTestHostWithPages } from '../../host/support/connect_page.ts';

/**
 * Both pages come from one host, which is what lets a preference written in one tab reach the
 * other.
 */
const { open } = useTestHostWithPages();

const controllerOf = (page: BrowserPlatform) => new CurrencyController({ preferences: page.preferences, secureStore: page.secureStore, sessionMirror: new DurableDeviceStore(page.files) });

/**
 * Resolves once this page's own preferences hold the symbol, so a test waits for the change to
 * cross tabs instead of sleeping for a guessed time.
 */
function heard(page: BrowserPlatform, symbol: string): Promise<void> {
  return new Promise((resolve) => {
    // The change may have landed before this call. A listener added now could then wait for an
    // event that has passed, so the stored value is read first.
    if (page.preferences.getString(currencySymbolPreferenceKey) === symbol) return resolve();
    const stop = page.preferences.onChange(() => {
      // The listener runs for a change to any preference, so it keeps waiting until the currency
      // itself matches.
      if (page.preferences.getString(currencySymbolPreferenceKey) !== symbol) return;
      stop();
      resolve();
    });
  });
}

it('a currency chosen in one tab is the one the other tab shows', async () => {
  const [pageA, pageB] = [await open(), await open()];
  const [a, b] = [controllerOf(pageA), controllerOf(pageB)];
  await a.setSymbol('SDG');
  await heard(pageB, 'SDG');
  // The second controller is initialized only after the symbol has arrived, so this first half
  // covers reading a stored choice. The second half changes the currency again with both
  // controllers already running, and expects b to follow without another call.
  await b.ensureInitialized();
  expect(b.symbol).toBe('SDG');
  await a.setSymbol('ر.س');
  await heard(pageB, 'ر.س');
  expect([b.symbol, b.isChosen]).toEqual(['ر.س', true]);
});
