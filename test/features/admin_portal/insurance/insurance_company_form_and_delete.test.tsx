import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminInsuranceCompaniesPage } from '../../../../src/features/admin_portal/insurance/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expectEmptyListKeepsItsSearch } from '../shared/empty_list_search.ts';

const portal = eachPortalStandIn();

/** A pharmacy's insurance companies page in `language`, with the message host over it. */
function openPharmacyCompanies(language: 'ar' | 'en'): void {
  Get.put(new LocaleController()).setLocale(language);
  portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
  render(
    <>
      <AdminInsuranceCompaniesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
      <FeedbackHostView host={portal().feedback} />
    </>,
  );
}

describe("an insurance company's delete question in Arabic", () => {
  // Unisolated, the full stop ending «Nile Co.» took the Arabic side and read «.Nile Co» (measured in Chromium).
  it('keeps a Latin company name in its own order inside the sentence', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
    expect((await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Co.')).success).toBe(true);
    render(
      <>
        <AdminInsuranceCompaniesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    fireEvent.click(await screen.findByTestId('company-menu'));
    fireEvent.click(await screen.findByTestId('company-delete'));
    const question = await screen.findByTestId('insurance-delete-confirm');
    expect(question.textContent).toContain(textsAr.delete_insurance_company_confirm.replace('@name', '\u2068Nile Co.\u2069'));
  });
});

describe("the insurance company form's coverage", () => {
  // The refusal said only the field's own label and a bare range; the hint was a text of the code.
  it('is refused with a sentence of its own, and its hint comes from the text tables', async () => {
    openPharmacyCompanies('en');
    fireEvent.click(await screen.findByTestId('insurance-add'));
    const coverage = await screen.findByTestId<HTMLInputElement>('insurance-company-coverage');
    expect(coverage.placeholder).toBe(tr('insurance_coverage_hint'));
    fireEvent.change(screen.getByTestId('insurance-company-name'), { target: { value: 'Nile Care' } });
    fireEvent.change(coverage, { target: { value: '150' } });
    fireEvent.click(screen.getByTestId('insurance-company-save'));
    expect(await screen.findByText(textsEn.insurance_coverage_refused)).toBeTruthy();
    expect(portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/insurance/companies`).filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe("the insurance companies page's total line", () => {
  // It read "Total 1 companies" and «الإجمالي 1 شركة»: the count had one form whatever the number.
  it.each([
    ['en', 1, 'Total 1 company • page 1 of 1'],
    ['en', 2, 'Total 2 companies • page 1 of 1'],
    ['ar', 1, 'الإجمالي شركة واحدة • صفحة 1 من 1'],
    ['ar', 2, 'الإجمالي شركتان • صفحة 1 من 1'],
    ['ar', 3, 'الإجمالي 3 شركات • صفحة 1 من 1'],
  ] as const)('in %s with %i companies reads %s', async (language, count, line) => {
    Get.put(new LocaleController()).setLocale(language);
    portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
    for (let index = 0; index < count; index += 1) {
      expect((await portal().api.createInsuranceCompany(portal().shopId, '80', `Care ${index + 1}`)).success).toBe(true);
    }
    render(<AdminInsuranceCompaniesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    expect(withoutIsolates((await screen.findByTestId('insurance-total-line')).textContent)).toBe(line);
  });
});

describe('the insurance companies page header', () => {
  // Set alone, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its own direction, so a Latin name keeps its marks at its end', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
    render(<AdminInsuranceCompaniesPage shopId={portal().shopId} shopName="Main (2)!" close={() => undefined} />);
    expect((await screen.findByText('Main (2)!')).getAttribute('dir')).toBe('auto');
  });
});

describe('the insurance company form while its save waits for the server', () => {
  // The name stayed open to typing and a tap outside took the sheet away: a change made meanwhile
  // was dropped when the reply closed the sheet, and a refusal had no sheet left to keep the typing.
  it('holds what was typed: its fields wait, a tap outside leaves it open, and a refusal finds it as it was', async () => {
    openPharmacyCompanies('en');
    const posts = () => portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/insurance/companies`).filter((request) => request.method === 'POST').length;
    await waitFor(() => expect(portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/insurance/companies`).length).toBe(1));
    fireEvent.click(await screen.findByTestId('insurance-add'));
    fireEvent.change(await screen.findByTestId('insurance-company-name'), { target: { value: 'Nile Care' } });
    let release = () => undefined as void;
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/insurance/companies$`, 'status_500', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.click(screen.getByTestId('insurance-company-save'));
    await waitFor(() => expect(posts()).toBe(1));
    expect([screen.getByTestId<HTMLInputElement>('insurance-company-name').disabled, screen.getByTestId<HTMLInputElement>('insurance-company-coverage').disabled]).toEqual([true, true]);
    portal().feedback.dismiss(portal().feedback.dialogs.at(-1)!.id, 'barrier');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('insurance-company-form')).not.toBeNull();
    release();
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('insurance-company-name').disabled).toBe(false));
    expect(screen.getByTestId<HTMLInputElement>('insurance-company-name').value).toBe('Nile Care');
  });
});

describe("the insurance companies page's empty list", () => {
  // Clearing a search that found nothing said the pharmacy had no companies at all, until the typing
  // pause had passed and the whole list came back.
  it('speaks of the search it was asked for, not of the text typed since', async () => {
    expect((await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Care')).success).toBe(true);
    openPharmacyCompanies('en');
    await expectEmptyListKeepsItsSearch({ field: 'insurance-search', empty: 'insurance-empty', row: 'company-name' }, tr('no_12'));
  });
});

describe("an insurance company card whose month amounts did not come", () => {
  // An amount the server left out is not known: 0.00 would say the company owes the shop nothing.
  it('shows a dash in each chip, not 0.00', async () => {
    expect((await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Care')).success).toBe(true);
    const path = `/v2/api/admin/shops/${portal().shopId}/insurance/companies`;
    await withTamperedReply(portal().server.url, (at) => at === path, { success: true, companies: [{ id: 1, name: 'Nile Care', coverage_percent: 80, is_active: true }], total_items: 1 }, async () => {
      openPharmacyCompanies('en');
      await screen.findByTestId('insurance-company');
    });
    expect(['company-covered', 'company-paid', 'company-remaining'].map((id) => withoutIsolates(screen.getByTestId(id).textContent ?? ''))).toEqual([
      `${tr('required_from')}—`,
      `${tr('ui_def5bc08')}—`,
      `${tr('remaining_on_2')}—`,
    ]);
  });
});

describe('an insurance company being deleted', () => {
  // While the server took its time the card's menu asked again: a second yes sent a second delete,
  // which failed on a company already gone and said "Could not delete" over one that was.
  it('is not asked about again until its delete has answered', async () => {
    expect((await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Care')).success).toBe(true);
    openPharmacyCompanies('en');
    const deletes = () => portal().server.requests.filter((request) => request.method === 'DELETE' && request.path.startsWith(`/v2/api/admin/shops/${portal().shopId}/insurance/companies/`)).length;
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/insurance/companies/`);
    fireEvent.click(await screen.findByTestId('company-menu'));
    fireEvent.click(await screen.findByTestId('company-delete'));
    fireEvent.click(within(await screen.findByTestId('insurance-delete-confirm')).getByText(tr('delete_5')));
    await held.arrived();
    await waitFor(() => expect(screen.queryByTestId('insurance-delete-confirm')).toBeNull());
    const menu = screen.queryByTestId('company-menu');
    if (menu !== null && !(menu as HTMLButtonElement).disabled) {
      fireEvent.click(menu);
      const again = await screen.findByTestId('company-delete');
      fireEvent.click(again);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const question = screen.queryByTestId('insurance-delete-confirm');
      if (question !== null) fireEvent.click(within(question).getByText(tr('delete_5')));
    }
    await held.release();
    await waitFor(() => expect(screen.queryByTestId('insurance-company')).toBeNull());
    expect(deletes()).toBe(1);
    expect(screen.queryByText(tr('ui_277e1c4f'))).toBeNull();
  });
});

describe("the insurance companies page's form openers", () => {
  // Each tap opened its own sheet, one over the other, and both could create the company.
  it.each([
    ['the new company button', async () => screen.findByTestId('insurance-add')],
    ["a company's edit", async () => {
      fireEvent.click(await screen.findByTestId('company-menu'));
      return screen.findByTestId('company-edit');
    }],
  ] as const)('%s pressed twice opens one form', async (_name, opener) => {
    expect((await portal().api.createInsuranceCompany(portal().shopId, '80', 'Nile Care')).success).toBe(true);
    openPharmacyCompanies('en');
    await screen.findByTestId('insurance-company');
    const button = await opener();
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findAllByTestId('insurance-company-form');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByTestId('insurance-company-form')).toHaveLength(1);
  });
});
