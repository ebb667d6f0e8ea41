import type { InsuranceResync } from './branch_resync_seams.ts';

/** Re-pushes every local insurance company; the calling page is not needed. */
export function resyncInsuranceDataToServer(insurance: InsuranceResync): Promise<boolean> {
  return insurance.resyncAllCompanies();
}

export function pushInsuranceCompanyToServer(insurance: InsuranceResync, companyId: number): Promise<boolean> {
  return insurance.pushCompanyToServer(companyId);
}
