// Places where a failed read is turned into an empty list, a zero or a blank: a caught rejection or
// a refused reply answered with `[]`, `0`, `{}`, `''`, an empty Map or Set. Such a value reaches a
// page as "nothing there", which an owner reads as a fact. Each site that stays does so for a reason
// named in test/lint/failure_folds.test.ts; a new one is to show its failure instead.
//
//   node scripts/lint/failure_folds.mjs        lists every site under src/

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const empty = String.raw`(?:\[\]|0(?![\w.])|\{\s*\}|\(\{\s*\}\)|''|""|new (?:Map|Set)(?:<[^>]*>)?\(\))`;

/** Each kind of fold, with the pattern that finds it. */
export const foldKinds = [
  { kind: 'rejection answered empty', pattern: new RegExp(String.raw`\.catch\(\s*\(\s*\w*\s*\)\s*=>\s*${empty}\s*\)`, 'g') },
  { kind: 'catch block returns empty', pattern: new RegExp(String.raw`catch\s*(?:\(\s*\w+\s*\))?\s*\{\s*(?:\/\/[^\n]*\n\s*)*(?:debugLog\([^;]*\);\s*)?return\s+${empty}\s*;`, 'g') },
  { kind: 'refused reply answered empty', pattern: new RegExp(String.raw`success\s*(?:===|!==)\s*true[^;\n]*(?:\?[^:\n]+:\s*${empty}|\)\s*return\s+${empty}\s*;)`, 'g') },
];

/** The folds of one source text, by line. */
export function foldsIn(source) {
  const found = [];
  for (const { kind, pattern } of foldKinds) {
    for (const match of source.matchAll(pattern)) {
      const line = source.slice(0, match.index).split('\n').length;
      found.push({ line, kind });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** Every fold under the folder, as "path:line" with its kind, paths relative to root. */
export function foldsUnder(root, folder = 'src') {
  return sourceFiles(join(root, folder))
    .sort()
    .flatMap((path) => foldsIn(readFileSync(path, 'utf8')).map((fold) => ({ file: relative(root, path), ...fold })));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const fold of foldsUnder(process.cwd())) console.log(`${fold.file}:${fold.line}\t${fold.kind}`);
}
