/**
 * The SQLCipher passphrase every installation uses unless configured otherwise. Devices that
 * exchange database files (exports, backups) must all use the same value.
 */
export const defaultDatabasePassphrase = 'org.qfw.bemor_plk482@@519';

/** The statement that hands the passphrase to SQLCipher, quoted as an SQL string literal. */
export function keyPragmaSql(passphrase: string): string {
  return `PRAGMA key = '${passphrase.replaceAll("'", "''")}';`;
}

/** Removes the passphrase from text meant for logs, in case an engine message echoes it. */
export function withoutPassphrase(text: string, passphrase: string): string {
  return passphrase === '' ? text : text.replaceAll(passphrase, '***');
}
