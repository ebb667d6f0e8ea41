export interface InsuranceMonthLabelMonth {
  readonly month: number;
  readonly year: number;
}

const monthSlashYear = /(\d{1,2})\s*\/\s*(\d{4})/;

/** The month and year written somewhere in a month label ("3 / 2025"); none when the month is not 1..12. */
export function parseInsuranceMonthLabel(label: string): InsuranceMonthLabelMonth | null {
  const match = monthSlashYear.exec(label);
  if (match === null) return null;
  const month = Number.parseInt(match[1] ?? '', 10);
  const year = Number.parseInt(match[2] ?? '', 10);
  if (Number.isNaN(month) || Number.isNaN(year) || month < 1 || month > 12) return null;
  return { month, year };
}
