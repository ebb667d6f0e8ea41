/** What a sign-in or password-reset screen does after a submit. */
export interface PortalAuthOutcome {
  /** Replace the whole stack with the owner's shop list. */
  readonly goToShops: boolean;
  readonly closePage: boolean;
  /** Empty or absent shows nothing. */
  readonly title: string | null;
  readonly subMessage: string | null;
  readonly isError: boolean;
}

export const portalAuthSuccess: PortalAuthOutcome = { goToShops: true, closePage: false, title: null, subMessage: null, isError: false };

export function portalAuthFailure(title: string, subMessage: string | null = null): PortalAuthOutcome {
  return { goToShops: false, closePage: false, title, subMessage, isError: true };
}

export function hasSnack(outcome: PortalAuthOutcome): boolean {
  return (outcome.title ?? '') !== '';
}
