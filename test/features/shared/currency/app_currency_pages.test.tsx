/*
 * Checks the first-run currency page and the currency settings section against a
 * CurrencyController that stores into a temporary platform. Before each test the locale, feedback
 * host and controller are registered in Get and the controller is initialised, because the
 * rendered tree finds them there. The tests render through one shared wrapper, edit the field or
 * click a button, then compare the field, the formatted preview and what the controller or the
 * preferences hold.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { CurrencyController, currencySymbolPreferenceKey } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, resetCurrencySuffixSource, textsAr } from '../../../../src/core/i18n/index.ts';
import { AppCurrencyPickerSection, AppCurrencySelectorPage } from '../../../../src/features/shared/currency/index.ts';
import { FeedbackHost, FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let currency: CurrencyController;

/**
 * Finds the LocaleController in Get, so it can only be called once beforeEach has registered one.
 */
function renderWithin(children: ReactNode): void {
  render(
    <AppProviders locale={Get.find(LocaleController)}>
      {children}
      <FeedbackHostView />
    </AppProviders>,
  );
}

/**
 * getByRole throws unless exactly one text box is on screen, so leftovers from an earlier render
 * would fail here.
 */
function field(): HTMLInputElement {
  return screen.getByRole('textbox');
}

function preview(): string {
  return screen.getByTestId('currency-preview').textContent ?? '';
}

/**
 * A string name must match the whole label. Tests pass labels from textsAr, so they rely on the
 * locale staying Arabic, which nothing here changes.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name });
}

/**
 * Replaces the whole field value in one change event instead of adding to it. The awaited
 * microtask lets promise work started by the change finish inside act.
 */
async function type(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    await Promise.resolve();
  });
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  Get.put(new LocaleController());
  Get.put(new FeedbackHost());
  currency = Get.put(new CurrencyController({ preferences: temp.platform.preferences, secureStore: temp.platform.secureStore }));
  // Initialisation must finish before a test renders or calls setSymbol.
  await currency.ensureInitialized();
});

afterEach(async () => {
  // Unmounts first, so no mounted component is left to look up a service once Get is emptied.
  cleanup();
  Get.reset();
  resetCurrencySuffixSource();
  await temp.cleanup();
});

describe('the first-run currency page', () => {
  it('starts with the default symbol in the field and the preview, storing nothing', () => {
    renderWithin(<AppCurrencySelectorPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsAr.app_currency_first_title);
    expect(field().value).toBe('ج.س');
    expect(preview()).toBe('1,250.75 ج.س');
    // The default is only displayed: a missing key is what tells it apart from a symbol the user
    // chose.
    expect(temp.platform.preferences.containsKey(currencySymbolPreferenceKey)).toBe(false);
  });

  it('previews what is typed; an empty field disables "next" and keeps the last symbol shown', async () => {
    renderWithin(<AppCurrencySelectorPage />);
    await type('USD');
    expect(preview()).toBe('1,250.75 USD');
    expect(button(textsAr.next).disabled).toBe(false);
    // Two spaces count as empty: "next" goes off and the preview stays at USD.
    await type('  ');
    expect(button(textsAr.next).disabled).toBe(true);
    expect(preview()).toBe('1,250.75 USD');
    expect(currency.isChosen).toBe(false);
  });

  // It drew a backdrop and card of its own, so the first-run pages changed their look from language to currency.
  it('stands in the entry screens\' card on their backdrop, as the language page does', () => {
    renderWithin(<AppCurrencySelectorPage />);
    const card = screen.getByTestId('portal-entry-card');
    expect(screen.getByTestId('portal-entry-body').contains(card)).toBe(true);
    for (const part of [screen.getByRole('heading', { level: 1 }), field(), screen.getByTestId('currency-preview'), button(textsAr.next)]) expect(card.contains(part)).toBe(true);
  });

  it('"next" chooses and stores the trimmed symbol', async () => {
    renderWithin(<AppCurrencySelectorPage />);
    // The spy has no replacement body, so the real setSymbol still runs and its promise is
    // recorded.
    const setSymbol = vi.spyOn(currency, 'setSymbol');
    await type(' SAR ');
    await act(async () => {
      fireEvent.click(button(textsAr.next));
      // Waits for the very promise the click started, so the symbol is stored before the checks.
      // If the click called nothing, this yields undefined and the call count below reports the
      // failure.
      await setSymbol.mock.results[0]?.value;
    });
    expect(setSymbol).toHaveBeenCalledTimes(1);
    expect(currency.isChosen).toBe(true);
    expect(temp.platform.preferences.getString(currencySymbolPreferenceKey)).toBe('SAR');
  });
});

describe('the currency settings section', () => {
  // Runs after the outer beforeEach, so the controller is ready and every test in this group
  // starts with SDG stored.
  beforeEach(async () => {
    await currency.setSymbol('SDG');
  });

  it('shows the header and subtitle only as asked', () => {
    renderWithin(<AppCurrencyPickerSection showHeader compact={false} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(textsAr.app_currency_title);
    expect(screen.getByText(textsAr.app_currency_subtitle)).toBeDefined();
    // Each variant must be unmounted before the next, or two headings would match and the
    // single-element queries would throw.
    cleanup();
    renderWithin(<AppCurrencyPickerSection showHeader compact />);
    expect(screen.getByRole('heading', { level: 2 })).toBeDefined();
    expect(screen.queryByText(textsAr.app_currency_subtitle)).toBeNull();
    cleanup();
    renderWithin(<AppCurrencyPickerSection showHeader={false} compact />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText(textsAr.app_currency_subtitle)).toBeNull();
  });

  it('saving the unchanged symbol shows no confirmation; a new one stores it and confirms once', async () => {
    renderWithin(<AppCurrencyPickerSection />);
    const host = Get.find(FeedbackHost);
    const shown: string[] = [];
    // Collects the messages instead of showing them; void discards the new length that push
    // returns.
    const spy = vi.spyOn(host, 'showSnack').mockImplementation((text) => void shown.push(text));
    await act(async () => {
      fireEvent.click(button(textsAr.save_3));
      await Promise.resolve();
    });
    expect(shown).toEqual([]);

    await type('QAR');
    // Here, unlike on the first-run page, the preview ignores typing: it stays at SDG with QAR in
    // the field and changes only after saving.
    expect(preview()).toBe('1,250.75 SDG');
    // Spied only after the first save, so results[0] belongs to the QAR save.
    const setSymbol = vi.spyOn(currency, 'setSymbol');
    await act(async () => {
      fireEvent.click(button(textsAr.save_3));
      await setSymbol.mock.results[0]?.value;
    });
    expect(shown).toEqual([textsAr.app_currency_changed]);
    expect(currency.symbol).toBe('QAR');
    expect(preview()).toBe('1,250.75 QAR');
    spy.mockRestore();
  });

  it('puts the stored symbol back when the section is redrawn over an unsaved edit', async () => {
    renderWithin(<AppCurrencyPickerSection />);
    await type('EUR');
    expect(field().value).toBe('EUR');
    await act(async () => {
      // Changes the symbol through the controller, not the field, so the unsaved EUR gives way to
      // KWD.
      await currency.setSymbol('KWD');
    });
    expect(field().value).toBe('KWD');
  });
});
