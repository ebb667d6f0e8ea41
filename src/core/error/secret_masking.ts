export const maskedSecret = '***';

// A name that says the value beside it is a secret, in the spellings code, URLs, headers and JSON use.
const secretName = String.raw`(?:x[-_]?)?api[-_]?key|apikey|(?:access|refresh|id|auth|bearer|reset|profile[-_]?edit|portal(?:admin)?(?:access)?)?[-_]?token|(?:new|current|old|confirm)?[-_]?password|otp|passwd|pwd|secret|client[-_]?secret|passphrase|authorization|register[-_]?key|posregisterkey|enrol(?:l)?ment[-_]?code|activation[-_]?code`;

// A quoted value runs to its closing quote (spaces included); a bare one to the next separator.
const value = String.raw`(?:"([^"]*)"|'([^']*)'|[^"'\s,;&}\]]+)`;
const namedValue = new RegExp(String.raw`(["']?\b(?:${secretName})["']?\s*[:=]\s*)(?!(?:Bearer|Basic)\s)${value}`, 'gi');
const bearer = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const pragmaKey = new RegExp(String.raw`(PRAGMA\s+(?:re)?key\s*=\s*)${value}`, 'gi');

function maskValue(head: string, doubleQuoted: string | undefined, singleQuoted: string | undefined): string {
  if (doubleQuoted !== undefined) return `${head}"${maskedSecret}"`;
  if (singleQuoted !== undefined) return `${head}'${maskedSecret}'`;
  return `${head}${maskedSecret}`;
}

/** Shorter values are too likely to stand in ordinary text to be replaced everywhere. */
const minKnownSecretLength = 4;

/**
 * Takes secrets out of a text before it is stored or uploaded: the values of known secrets
 * wherever they appear, and any value written beside a secret's name.
 */
export function maskSecrets(text: string, knownSecrets: readonly string[] = []): string {
  let masked = text;
  const known = [...new Set(knownSecrets.map((secret) => secret.trim()).filter((secret) => secret.length >= minKnownSecretLength))];
  // Longest first, so a secret that contains another is replaced whole.
  known.sort((a, b) => b.length - a.length);
  for (const secret of known) masked = masked.split(secret).join(maskedSecret);
  return masked
    .replace(bearer, `$1 ${maskedSecret}`)
    .replace(pragmaKey, (_match, head: string, doubleQuoted?: string, singleQuoted?: string) => maskValue(head, doubleQuoted, singleQuoted))
    .replace(namedValue, (_match, head: string, doubleQuoted?: string, singleQuoted?: string) => maskValue(head, doubleQuoted, singleQuoted));
}
