/**
 * Types the failure-fold search for TypeScript callers: patterns yield folds with their line, and
 * the folder search adds the file.
 */
export interface FoldKind {
  readonly kind: string;
  readonly pattern: RegExp;
}
export interface Fold {
  readonly line: number;
  readonly kind: string;
}
export declare const foldKinds: readonly FoldKind[];
export declare function foldsIn(source: string): Fold[];
export declare function foldsUnder(root: string, folder?: string): (Fold & { readonly file: string })[];
