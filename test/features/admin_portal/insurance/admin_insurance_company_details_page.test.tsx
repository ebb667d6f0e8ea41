// A company's month on the portal against the stand-in shop server: a month that could not be read
// says so with a retry, where the page said there was no data yet beside a bare failure line.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminInsuranceCompanyDetailsPage, createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController } from '../../../../src/features/admin_portal/insurance/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe("an insurance company's month drawn", () => {
  it('a month that could not be read says so with its retry, and the retry shows the month', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const companies = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await companies.open();
    expect(await companies.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
    const companyId = Number(companies.companies[0]!.id);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/insurance/companies/${companyId}/analysis`, 'status_500');
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', companyId, 'Nile Health', companies.year, companies.month);
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    const failure = await screen.findByTestId('insurance-details-message');
    expect(screen.queryByTestId('insurance-no-data')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('insurance-stats');
    expect(screen.queryByTestId('insurance-details-message')).toBeNull();
  });
});
