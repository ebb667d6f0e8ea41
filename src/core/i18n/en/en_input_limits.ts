// English texts of the limits this build holds server replies, pulled changes and documents to.
export const enInputLimits = {
  server_reply_too_large: "The server's reply is larger than this device accepts: it was refused and nothing of it was applied",
  sync_pull_refused: '@count changes from the server were refused: their values cannot be stored here — see the error log',
  sync_pull_refused_part: ' · @count refused',
  sync_rows_set_aside: '@count records could not be read and were not sent; the others were sent — see the error log',
  sync_rows_set_aside_one: 'One record could not be read and was not sent; the others were sent — see the error log',
  sync_pull_cursor_stuck: "The pull stopped: the server's change feed did not move forward",
  catalog_file_too_large: 'The file is larger than @limit MB: nothing was imported',
  catalog_file_too_many_rows: 'The file has more than @limit rows: nothing was imported',
  catalog_file_too_many_columns: 'The file has a cell past column @limit: nothing was imported',
  catalog_import_cell_too_long: 'Row @row: the @column column is longer than @limit characters; the row was skipped',
  catalog_import_rows_failed: 'Rows @from to @to were not stored (@e); the rows before them are stored',
  catalog_import_cancelled: 'The import was stopped: rows from @row on were not imported; the rows before them are stored',
  catalog_import_busy: 'Another catalog import is running on this counter: wait for it to finish',
  catalog_import_progress: '@done of @total rows',
  catalog_import_row: 'Row @row',
} as const satisfies Readonly<Record<string, string>>;
