// A feed that says "more" without moving its cursor would be asked for the same page until the
// round limit ran out, and the run then reported as done. The tokens are the server's: where they
// carry their sequence ("tok_<n>") a step back is seen as well, and a token met before in the run
// is a loop whatever its form.

/** The sequence a "tok_<n>" cursor stands at; null for a token of another form. */
export function sequenceOfPullToken(token: string): number | null {
  const match = /^tok_(\d+)$/.exec(token.trim());
  return match === null ? null : Number(match[1]);
}

/** The cursors one run of the feed has stood at. */
export class PullCursorTrail {
  private readonly _seen = new Set<string>();

  /** False when going on from `current` to `next` would not move the feed forward. */
  advances(current: string, next: string): boolean {
    this._seen.add(current);
    if (this._seen.has(next)) return false;
    const from = sequenceOfPullToken(current);
    const to = sequenceOfPullToken(next);
    if (from !== null && to !== null && to <= from) return false;
    this._seen.add(next);
    return true;
  }
}
