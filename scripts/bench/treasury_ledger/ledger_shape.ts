/** The benchmark shop's ledger: rows over months back from now, one in twenty by the searched name. */
export const ledgerRowCount = 200_000;
export const ledgerMonths = 24;
export const searchedName = 'Mona';
