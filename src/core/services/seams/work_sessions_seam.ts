/** What the session screens expose to the data service: their cached figures and the signed-in user. */
export interface WorkSessionsSeam {
  /** Drops the cached invoice list, expense list and dashboard of the session; never fails. */
  invalidatePosSessionFinancialCaches(sessionId: number): void;
  /** The signed-in user's name, or null. */
  signedInUserName(): string | null;
  /** True while users are managed without anyone signed in. */
  inEmergencyUserManagement(): boolean;
}
