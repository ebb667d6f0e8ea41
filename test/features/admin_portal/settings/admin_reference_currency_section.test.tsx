/*
 * Renders the settings section for the reference currency and checks what its two fields show,
 * what a save hands on, and what happens to typed text when stored values are reloaded. The
 * section gets the stored symbol and rate as props and reports a save through onSave, so a spy
 * stands where the server would be. In the reload tests an observable holds the stored values, and
 * changing it renders the mounted section again with new props.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminReferenceCurrencySection } from '../../../../src/features/admin_portal/settings/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

// Unmounts before the registry is emptied, so a section still on screen does not lose the
// controllers it may be using.
afterEach(() => {
  cleanup();
  Get.reset();
});

const symbolField = () => screen.getByLabelText<HTMLInputElement>(tr('reference_currency_symbol_label'), { selector: 'input' });
/**
 * Found by position: the rate is the second text box on the page. A text box added before it would
 * make this helper return the wrong field.
 */
const rateField = () => screen.getAllByRole('textbox')[1] as HTMLInputElement;
/**
 * The button's label changes while a save runs, so the pattern accepts either wording and the
 * helper works in both states.
 */
const saveButton = () => screen.getByRole('button', { name: new RegExp(`${tr('reference_currency_save')}|${tr('msg_1c6aaaba')}`) });

/**
 * Builds the section with quiet defaults: no symbol, no rate, enabled, not saving, and a save that
 * succeeds. A test names just the props it is about.
 */
function section(props: { symbol?: string; rate?: number | null; enabled?: boolean; saving?: boolean; onSave?: (symbol: string, rate: number | null) => Promise<unknown> }) {
  return <AdminReferenceCurrencySection symbol={props.symbol ?? ''} rate={props.rate ?? null} enabled={props.enabled ?? true} saving={props.saving ?? false} onSave={props.onSave ?? (() => Promise.resolve())} />;
}

describe('the reference currency section', () => {
  it.each([
    [4000, '4000'],
    [0.25, '0.25'],
    [0, ''],
    [null, ''],
  ])('shows a stored rate of %j as %j', (rate, shown) => {
    // A stored 0 is shown as an empty field, the same as no rate at all, while 0.25 keeps its
    // decimals.
    renderWithHost(section({ rate }));
    expect(rateField().value).toBe(shown);
  });

  it.each([
    ['٤٠٠٠', 4000],
    ['', null],
  ])('hands the typed rate %j on as %j', async (typed, rate) => {
    const onSave = vi.fn(() => Promise.resolve());
    renderWithHost(section({ symbol: 'USD', onSave }));
    // Arabic-Indic digits are read as a number, so '٤٠٠٠' is handed on as 4000. An empty field is
    // handed on as null and not as 0.
    fireEvent.change(rateField(), { target: { value: typed } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('USD', rate));
  });

  // Only an empty field clears the rate: a rate that does not read, or reads below 0, is refused and said.
  it.each(['-5', 'abc'])('refuses a rate of %j with its message and saves nothing', async (typed) => {
    const onSave = vi.fn(() => Promise.resolve());
    renderWithHost(section({ symbol: 'USD', rate: 4000, onSave }));
    fireEvent.change(rateField(), { target: { value: typed } });
    fireEvent.click(saveButton());
    await screen.findByText(tr('reference_currency_invalid_rate'));
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // After the message is dismissed the refused text is still in the field, so it can be
    // corrected; it is not put back to the stored 4000.
    await waitFor(() => expect(rateField().value).toBe(typed));
  });

  it('follows a reloaded rate and keeps a symbol typed meanwhile', () => {
    const stored = observable<{ symbol: string; rate: number | null }>({ symbol: 'USD', rate: 4000 });
    const Reloading = observer(() => section({ symbol: stored.symbol, rate: stored.rate }));
    renderWithHost(<Reloading />);
    fireEvent.change(symbolField(), { target: { value: 'EUR' } });
    act(() => {
      // Just the rate changes in the store. The symbol prop is still USD, so this new render must
      // not overwrite the EUR that was typed.
      runInAction(() => (stored.rate = 4500));
    });
    expect(symbolField().value).toBe('EUR');
    expect(rateField().value).toBe('4500');
  });

  // The settings come back from the server after a save while the fields are open again: what the
  // owner typed meanwhile is theirs, not the reply's.
  it('keeps a symbol and a rate typed after a save when the reload of the saved values comes back', async () => {
    const stored = observable<{ symbol: string; rate: number | null }>({ symbol: 'USD', rate: 3000 });
    const onSave = vi.fn(() => Promise.resolve());
    const Reloading = observer(() => section({ symbol: stored.symbol, rate: stored.rate, onSave }));
    renderWithHost(<Reloading />);
    fireEvent.change(symbolField(), { target: { value: 'EUR' } });
    fireEvent.change(rateField(), { target: { value: '4000' } });
    fireEvent.click(saveButton());
    // The save has to be handed on before the next typing, otherwise GBP and 4500 could become
    // part of it.
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('EUR', 4000));
    fireEvent.change(symbolField(), { target: { value: 'GBP' } });
    fireEvent.change(rateField(), { target: { value: '4500' } });
    act(() => {
      // Both values change in one action, as a reload would bring them. The props go from USD and
      // 3000 to EUR and 4000, while the fields already hold GBP and 4500 and must keep them.
      runInAction(() => Object.assign(stored, { symbol: 'EUR', rate: 4000 }));
    });
    expect([symbolField().value, rateField().value]).toEqual(['GBP', '4500']);
  });

  // The owner names the currency by a label of their own ("دولار", "USD"), which the field asks for.
  it.each([
    ['ar', 'تمييز العملة المرجعية', 'مثال: دولار'],
    ['en', 'Reference currency label', 'Example: USD'],
  ] as const)('in %s asks for the currency\'s label as %j with the example %j', async (language, label, example) => {
    renderWithHost(section({}));
    // The language is switched after the section is mounted, so the label and the example have to
    // follow the change. The search below waits up to 2 seconds for them.
    act(() => Get.find(LocaleController).setLocale(language));
    const field = await screen.findByLabelText<HTMLInputElement>(label, { selector: 'input' }, { timeout: 2000 });
    expect(field.placeholder).toBe(example);
  });

  it('is still while the save runs', () => {
    renderWithHost(section({ saving: true }));
    expect(symbolField().disabled).toBe(true);
    expect(rateField().disabled).toBe(true);
    expect(saveButton().textContent).toContain(tr('msg_1c6aaaba'));
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
  });
});
