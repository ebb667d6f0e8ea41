const two = (value: number): string => String(value).padStart(2, '0');

/** "quilla_db_" + the local date and time as "YYYY-MM-DD HH-MM-SS" + ".sqlite". */
export function exportFileName(nowMs: number): string {
  const at = new Date(nowMs);
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `quilla_db_${date} ${time}.sqlite`;
}

/** The only kind of file the save and pick dialogs offer for the database. */
export const databaseFileExtension = 'sqlite';
export const databaseFileMimeType = 'application/vnd.sqlite3';
