/** What to do with a finished report: print it on the counter's printer, or only save the file. */
export const PosRollPdfExportDisposition = { printToPrinter: 'printToPrinter', savePdfOnly: 'savePdfOnly' } as const;
export type PosRollPdfExportDisposition = (typeof PosRollPdfExportDisposition)[keyof typeof PosRollPdfExportDisposition];
