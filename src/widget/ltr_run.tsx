import type { ReactNode } from 'react';

/**
 * A phone, an e-mail, a code or a date shown in a line that may be Arabic: isolated left to right,
 * so "2027-01-01 10:30" does not read "10:30 2027-01-01" and "+249912345678" keeps its "+" in front.
 * It isolates the run only; the line keeps its own alignment, which `dir="ltr"` on the line would flip.
 */
export function LtrRun({ children }: { readonly children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
