import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/e2e_host.ts';

// Screenshots and files a test writes go to the system's temp directory: the developers' scratch
// folder is not there on a fresh machine, and a run would fill it with files nobody reads.
const outsideFolder = /['"`]\/work\//;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(path);
    return /\.(ts|tsx|mjs)$/.test(entry.name) ? [path] : [];
  });
}

describe('paths written by code and tests', () => {
  it("name no scratch folder of the developers' machine", () => {
    const named = ['src', 'test', 'e2e', 'scripts']
      .flatMap((dir) => sourcesUnder(join(repoRoot, dir)))
      .filter((file) => outsideFolder.test(readFileSync(file, 'utf8')))
      .map((file) => relative(repoRoot, file));
    expect(named).toEqual([]);
  });
});
