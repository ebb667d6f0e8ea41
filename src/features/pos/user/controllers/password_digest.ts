/**
 * The stored and exchanged password digest: the decimal sum of the UTF-16 code units. It is weak
 * (no salt, many collisions) but the server and the other devices compare exactly this text, so
 * it cannot change on the counter alone.
 */
export function hashPassword(password: string): string {
  let sum = 0;
  for (let i = 0; i < password.length; i += 1) sum += password.charCodeAt(i);
  return String(sum);
}
