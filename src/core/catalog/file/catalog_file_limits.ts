// What a catalog file may hold. A file past these is refused before anything is written: a 200 MB
// file of 2 MB names once took the host past 1.8 GB and held one transaction for minutes.

/** The picked file: a 200,000-row CSV with every column filled is about 40 MB. */
export const maxCatalogFileBytes = 64 * 1024 * 1024;
/** Data rows after the header: twice the largest shop the counter is sized for (100,000 products). */
export const maxCatalogFileRows = 200_000;
/** Columns of a sheet: the catalog has about a dozen; a cell past this is no catalog file's. */
export const maxCatalogFileColumns = 64;
/** A product name: two lines of the catalog card and of a 80 mm receipt line hold far less. */
export const maxCatalogNameLength = 200;
/** A barcode: GS1-128 carries at most 48 characters, and a scanner's code fits well within this. */
export const maxCatalogBarcodeLength = 64;
/** Any other cell (a category or unit name, a number, a date). */
export const maxCatalogCellLength = 1_000;
/** Data rows written per transaction: each chunk is a few messages to the host and commits alone. */
export const catalogImportChunkRows = 2_000;
