/*
 * Reduces a user's role and permission flags, plus three feature switches, to one boolean per home
 * section. The home page calls `fromUser` while rendering and hands the result to both the
 * launcher's tile builder and the page access checks, so tiles and redirects follow the same
 * answer. Nothing is stored here: a changed role, flag or switch takes effect at the next call.
 */
import { UserRole } from '../../../../core/labels/index.ts';

/** The permission flags of a signed-in counter user that decide which home pages are reachable. */
export interface HomePermissions {
  readonly canViewProducts: boolean;
  readonly canViewInvoices: boolean;
  readonly canViewTrash: boolean;
  readonly canViewExpenses: boolean;
  readonly canViewDebts: boolean;
  readonly canOpenWorkDay: boolean;
  readonly canCloseWorkSession: boolean;
  readonly canViewCloseDayReport: boolean;
  readonly canViewTreasury: boolean;
  readonly canViewEmployees: boolean;
  readonly canViewSettings: boolean;
  readonly canEditSettings: boolean;
}

/**
 * Denies each flag, yet does not hide everything: `insurance` and `productDirectory` come from
 * separate arguments of `fromUser`.
 */
export const noHomePermissions: HomePermissions = {
  canViewProducts: false,
  canViewInvoices: false,
  canViewTrash: false,
  canViewExpenses: false,
  canViewDebts: false,
  canOpenWorkDay: false,
  canCloseWorkSession: false,
  canViewCloseDayReport: false,
  canViewTreasury: false,
  canViewEmployees: false,
  canViewSettings: false,
  canEditSettings: false,
};

export interface HomeUserAccess {
  /** 1 cashier, 2 manager, 3 general supervisor; no signed-in user counts as 1. */
  readonly role: number;
  /** Roles above the employee's already hold every flag. */
  readonly permissions: HomePermissions;
}

export interface SectionVisibility {
  readonly isAdmin: boolean;
  readonly sale: boolean;
  readonly products: boolean;
  readonly invoices: boolean;
  readonly trash: boolean;
  readonly expenses: boolean;
  readonly debts: boolean;
  /**
   * Needs the purchase switch as well as debts access, so switching it off hides purchases from
   * admins too.
   */
  readonly purchases: boolean;
  readonly workDay: boolean;
  readonly sessionLog: boolean;
  readonly treasury: boolean;
  readonly users: boolean;
  readonly employees: boolean;
  /**
   * Passed through for any role; the launcher tile and the redirect add the debts flag themselves.
   */
  readonly insurance: boolean;
  readonly productDirectory: boolean;
}

export const SectionVisibility = {
  fromUser(user: HomeUserAccess, purchaseInvoicesOn: boolean, insurance: boolean, productDirectory: boolean): SectionVisibility {
    // Role 2 and above skip the individual flags; role 1 depends on them.
    const isAdmin = user.role >= UserRole.manager;
    const p = user.permissions;
    const debts = isAdmin || p.canViewDebts;
    // Any one of the three day flags is enough, and the session log follows the same result.
    const workDay = isAdmin || p.canOpenWorkDay || p.canCloseWorkSession || p.canViewCloseDayReport;
    return {
      isAdmin,
      sale: isAdmin || p.canViewProducts,
      products: isAdmin || p.canViewProducts,
      invoices: isAdmin || p.canViewInvoices,
      trash: isAdmin || p.canViewTrash,
      expenses: isAdmin || p.canViewExpenses,
      debts,
      purchases: purchaseInvoicesOn && debts,
      workDay,
      sessionLog: workDay,
      treasury: isAdmin || p.canViewTreasury,
      users: isAdmin,
      employees: isAdmin || p.canViewEmployees,
      insurance,
      productDirectory,
    };
  },
} as const;
