import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/e2e_host.ts';

// The layering lives in the lint configuration; these cases make sure it really refuses the
// imports that would let Node or the UI toolkit leak into the lower layers.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: [{ ...tseslint.configs.disableTypeChecked, languageOptions: { parserOptions: { projectService: false, project: null } } }],
});

async function restrictedImportErrors(filePath: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(source, { filePath: `${repoRoot}/${filePath}` });
  return result?.messages.filter((message) => message.ruleId === 'no-restricted-imports').length ?? -1;
}

describe('import layering', () => {
  it.each([
    ['src/core/x.ts', "import { readFile } from 'node:fs/promises';", 1],
    ['src/core/x.ts', "import React from 'react';", 1],
    ['src/core/x.ts', "import { Button } from '@mui/material';", 1],
    ['src/core/x.ts', "import { createNodePlatform } from '../platform/node/node_platform.ts';", 1],
    ['src/database/x.ts', "import { Get } from '../core/get.ts';", 1],
    ['src/database/x.ts', "import Database from 'better-sqlite3-multiple-ciphers';", 1],
    ['src/platform/x.ts', "import { Get } from '../core/get.ts';", 1],
    ['src/platform/browser/x.ts', "import { WebSocket } from 'ws';", 1],
    ['src/features/pos/sale/x.ts', "import { createServer } from 'node:http';", 1],
    ['src/platform/node/x.ts', "import { readFile } from 'node:fs/promises';", 0],
    ['src/host/x.ts', "import { WebSocketServer } from 'ws';", 0],
    ['src/core/x.ts', "import type { Platform } from '../platform/index.ts';", 0],
    ['src/features/pos/sale/x.tsx', "import { Button } from '@mui/material';", 0],
  ])('%s: %s → %i refusal(s)', async (filePath, source, expected) => {
    expect(await restrictedImportErrors(filePath, `${source}\nexport {};\n`)).toBe(expected);
  });
});
