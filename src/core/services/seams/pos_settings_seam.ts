/** The counter's sales settings as the session operations read them. */
export interface PosSalesSettingsSeam {
  /** "pos_sales_allow_payment_bucket_reconciliation"; true when the key was never stored. */
  allowPaymentBucketReconciliation(): Promise<boolean>;
}

export const defaultPosSalesSettings: PosSalesSettingsSeam = { allowPaymentBucketReconciliation: () => Promise.resolve(true) };
