/*
 * Checks two category inputs, a form field that writes into a text controller and a filter that
 * reports through a callback, along with the matching function for their options. The rule under
 * test is that a built-in category is stored under its Arabic name while the page shows it in the
 * current language. Tests mount an input, switch the locale if needed, type or choose, then
 * compare the visible text with the stored or reported value. Several run once for each input, so
 * both must keep the same behaviour.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import { tr } from '../../src/core/i18n/tr.ts';
import { CategoryAutocompleteField, PosCategoryFilterDropdown, optionsForQuery } from '../../src/widget/category_autocomplete_field.tsx';
import { TextEditingController } from '../../src/widget/text_editing/index.ts';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Two names have a translation that the tests rely on, while Fuel reads the same in both
 * languages. The loader adds a fourth name only when defaults are asked for, so the number of
 * options offered shows which way it was called.
 */
const used = ['مستلزمات', 'Fuel', 'نقل'];
const load = (includeDefaults: boolean) => Promise.resolve(includeDefaults ? [...used, 'المبيعات'] : used);

describe('category pickers', () => {
  it.each([
    ['', 16, 4],
    ['supp', 16, 1],
    ['TRANS', 16, 1],
    ['zzz', 16, 0],
  ])('offers for %j the matching options', (query, limit, count) => {
    // The names are stored in Arabic, yet "supp" and "TRANS" each find one of the four, so
    // matching also covers the English names and ignores case. An empty query matches all four;
    // the limit of 16 is not reached in these cases.
    expect(optionsForQuery([...used, 'المبيعات'].sort(), query, limit)).toHaveLength(count);
  });

  it('writes the stored name of a chosen suggestion into the form controller', async () => {
    const controller = new TextEditingController();
    renderWithHost(<CategoryAutocompleteField controller={controller} labelText="Category" hintText="" extraOptions={[]} includeDefaults={false} loadOptions={load} />);
    const field = screen.getByLabelText('Category');
    fireEvent.focus(field);
    // The letters typed belong to the English label, while the controller must end up with the
    // Arabic stored name, not the label that was clicked.
    fireEvent.change(field, { target: { value: 'sup' } });
    fireEvent.click(await screen.findByRole('option', { name: textsEn.treasury_cat_supplies }));
    expect(controller.text).toBe('مستلزمات');
  });

  it.each(['ar', 'en'] as const)("in %s a built-in category reads in the page's language while the form keeps its stored name", async (language) => {
    // An entry being edited: its stored Arabic name is what the form starts with.
    const controller = new TextEditingController('نقل');
    renderWithHost(<CategoryAutocompleteField controller={controller} labelText="Category" hintText="" extraOptions={[]} includeDefaults={false} loadOptions={load} />);
    // The language changes after the field is mounted, so a label worked out once at mount would
    // be stale by the next check.
    act(() => Get.find(LocaleController).setLocale(language));
    const field = screen.getByLabelText<HTMLInputElement>('Category');
    // tr follows the current locale, so it has to be called after setLocale; the same line then
    // serves both languages.
    expect(field.value).toBe(tr('treasury_cat_transport'));
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'sup' } });
    fireEvent.click(await screen.findByRole('option', { name: tr('treasury_cat_supplies') }));
    expect(field.value).toBe(tr('treasury_cat_supplies'));
    expect(controller.text).toBe('مستلزمات');
    // Fuel has no translated form, so the visible text and the stored name are the same here.
    fireEvent.change(field, { target: { value: 'Fuel' } });
    expect([field.value, controller.text]).toEqual(['Fuel', 'Fuel']);
  });

  it('reports the stored name for a typed alias, the typed text for an unknown one, and null when cleared', async () => {
    const changes: (string | null)[] = [];
    // The selection stays null whatever is reported, so the list of changes reflects the typing
    // and the clear button alone, not a value coming back from the parent.
    renderWithHost(<PosCategoryFilterDropdown options={[]} selectedCanonical={null} onChanged={(value) => changes.push(value)} labelText="Filter" loadOptions={load} />);
    const field = screen.getByLabelText('Filter');
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    fireEvent.change(field, { target: { value: 'transport' } });
    fireEvent.change(field, { target: { value: 'Gas station' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_5fa5fc4e }));
    // The typed "transport" resolves to its Arabic stored name, "Gas station" matches nothing and
    // passes through as typed, and clearing gives null rather than an empty string.
    expect(changes).toEqual(['نقل', 'Gas station', null]);
  });

  // In Arabic a stored name reads as itself; in English it would turn into its English name.
  it('in English the form field shows what is typed, even when it is a stored name', () => {
    const controller = new TextEditingController();
    renderWithHost(<CategoryAutocompleteField controller={controller} labelText="Category" hintText="" extraOptions={[]} includeDefaults={false} loadOptions={load} />);
    act(() => Get.find(LocaleController).setLocale('en'));
    const field = screen.getByLabelText<HTMLInputElement>('Category');
    fireEvent.focus(field);
    // On the way to "نقل بضاعة": the field must not turn into "Transport" under the typing.
    fireEvent.change(field, { target: { value: 'نقل' } });
    expect([field.value, controller.text]).toEqual(['نقل', 'نقل']);
    fireEvent.change(field, { target: { value: 'نقل بضاعة' } });
    expect([field.value, controller.text]).toEqual(['نقل بضاعة', 'نقل بضاعة']);
  });

  it.each(['ar', 'en'] as const)('in %s the filter keeps what is typed while its own report comes back, and shows a selection made elsewhere by its label', (language) => {
    const changes: (string | null)[] = [];
    // Holds the state setter of the mounted Screen, so the test can change the selection from
    // outside. It does nothing until the first render assigns it.
    let select: (value: string | null) => void = () => undefined;
    function Screen() {
      const [selected, setSelected] = useState<string | null>(null);
      select = setSelected;
      return (
        <PosCategoryFilterDropdown
          options={[]}
          selectedCanonical={selected}
          onChanged={(value) => {
            changes.push(value);
            // Feeding the report back as the selected value is what puts the typing at risk: the
            // filter receives the stored name while the user is still in the middle of a word.
            setSelected(value);
          }}
          labelText="Filter"
          loadOptions={load}
        />
      );
    }
    renderWithHost(<Screen />);
    act(() => Get.find(LocaleController).setLocale(language));
    const field = screen.getByLabelText<HTMLInputElement>('Filter');
    fireEvent.focus(field);
    // "su" already names only the supplies: the next letter must still follow it, not "Supplies".
    fireEvent.change(field, { target: { value: 'su' } });
    expect(field.value).toBe('su');
    fireEvent.change(field, { target: { value: 'supp' } });
    expect(field.value).toBe('supp');
    // Both texts resolve to the same stored name, so each keystroke reports it once: two equal
    // entries.
    expect(changes).toEqual(['مستلزمات', 'مستلزمات']);
    // This change does not come from the filter's own report, so here the text must be replaced by
    // the label.
    act(() => select('نقل'));
    expect(field.value).toBe(tr('treasury_cat_transport'));
  });

  it.each(['field', 'filter'] as const)('a %s whose stored names cannot be read says so and still offers the options it was given', async (kind) => {
    // The rejection stands for a failed read of the stored names; Fuel comes in through the props
    // and so does not depend on it.
    const broken = () => Promise.reject(new Error('the database was closed'));
    if (kind === 'field') renderWithHost(<CategoryAutocompleteField controller={new TextEditingController()} labelText="Category" hintText="" extraOptions={['Fuel']} includeDefaults={false} loadOptions={broken} />);
    else renderWithHost(<PosCategoryFilterDropdown options={['Fuel']} selectedCanonical={null} onChanged={() => undefined} labelText="Category" loadOptions={broken} />);
    const field = screen.getByLabelText('Category');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'fu' } });
    expect(await screen.findByRole('option', { name: 'Fuel' })).toBeTruthy();
    expect(await screen.findByText(textsEn.category_options_failed)).toBeTruthy();
  });

  it.each(['field', 'filter'] as const)('a %s chooses the highlighted option with the action key, the first at first, the next after an arrow down', async (kind) => {
    const controller = new TextEditingController();
    const changes: (string | null)[] = [];
    if (kind === 'field') renderWithHost(<CategoryAutocompleteField controller={controller} labelText="Category" hintText="" extraOptions={[]} includeDefaults={false} loadOptions={load} />);
    else renderWithHost(<PosCategoryFilterDropdown options={[]} selectedCanonical={null} onChanged={(value) => changes.push(value)} labelText="Category" loadOptions={load} />);
    const field = screen.getByLabelText('Category');
    fireEvent.focus(field);
    await screen.findAllByRole('option');
    // No arrow key comes first: Enter must take the option that is highlighted as soon as the list
    // opens.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.focus(field);
    // After the first choice the field holds that name. A blank brings the full list back, so that
    // the arrow has a second option to move to.
    fireEvent.change(field, { target: { value: ' ' } });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // The field shows three options because its includeDefaults is false; the filter shows four,
    // so it asked for the defaults. In both, the highlight sits on the second.
    expect(screen.getAllByRole('option').map((option) => option.getAttribute('aria-selected'))).toEqual(kind === 'field' ? ['false', 'true', 'false'] : ['false', 'true', 'false', 'false']);
    // For the field the second of Fuel and the two Arabic names is chosen. The filter must report
    // the first and then the second of its four; nulls are left out of that comparison.
    fireEvent.keyDown(field, { key: 'Enter' });
    // Options sort by their stored text: Fuel, then the Arabic names.
    if (kind === 'field') expect(controller.text).toBe([...used].sort()[1]);
    else expect(changes.filter((value) => value !== null)).toEqual([[...used, 'المبيعات'].sort()[0], [...used, 'المبيعات'].sort()[1]]);
  });

  it.each(['field', 'filter'] as const)('a %s on an Arabic page keeps a typed Latin name in its own direction, in the field and in its suggestions', async (kind) => {
    // "Fuel (old)." in a right-to-left line would read "(.Fuel (old" without its own direction.
    const latin = 'Fuel (old).';
    if (kind === 'field') renderWithHost(<CategoryAutocompleteField controller={new TextEditingController()} labelText="Category" hintText="" extraOptions={[latin]} includeDefaults={false} loadOptions={load} />);
    else renderWithHost(<PosCategoryFilterDropdown options={[latin]} selectedCanonical={null} onChanged={() => undefined} labelText="Category" loadOptions={load} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const field = screen.getByLabelText<HTMLInputElement>('Category');
    expect(field.getAttribute('dir')).toBe('auto');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'fu' } });
    const option = await screen.findByRole('option', { name: latin });
    // Either a bdi or an element with a dir attribute will do, but it must wrap exactly the name;
    // a wrapper holding further text would not isolate it.
    const isolated = [...option.querySelectorAll('bdi, [dir]')].some((element) => element.textContent === latin);
    expect(isolated).toBe(true);
  });
});
