// The host composes the sync engine from the shell's wiring; none of what it loads may be a
// screen: the UI libraries and the bundle's assets do not load in Node, and the host never draws.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/e2e_host.ts';

const uiPackage = /^(react|react-dom|@mui\/|@emotion\/|mobx-react-lite|stylis)/;
const valueImport = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function hostGraph(entry: string): { files: Set<string>; packages: Map<string, string> } {
  const files = new Set<string>();
  const packages = new Map<string, string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(valueImport)) {
      const specifier = match[1] ?? match[2] ?? '';
      if (!specifier.startsWith('.')) {
        packages.set(specifier, relative(repoRoot, file));
        continue;
      }
      const target = resolve(dirname(file), specifier);
      if (existsSync(target) && /\.(ts|tsx|mts)$/.test(target)) visit(target);
      else files.add(target);
    }
  };
  visit(entry);
  return { files, packages };
}

describe('what the host loads', () => {
  it('reaches no screen, UI library or asset from its entry', () => {
    const { files, packages } = hostGraph(resolve(repoRoot, 'src/host/main.ts'));
    const reached = [...files].map((file) => relative(repoRoot, file));
    // The sync engine is there: the shell's wiring of it is part of what the host runs.
    expect(reached).toContain('src/app/counter_sync_engine.ts');
    expect(reached.filter((file) => !/\.(ts|mts)$/.test(file))).toEqual([]);
    expect([...packages].filter(([name]) => uiPackage.test(name)).map(([name, from]) => `${name} from ${from}`)).toEqual([]);
  });
});
