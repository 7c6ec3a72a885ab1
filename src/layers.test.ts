// The linter holds the layers and forbids import cycles. A rule that silently stops resolving imports
// passes every file, so these cases lint made-up sources at real places of the tree and expect the
// rule to fire (or not).
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the folder above src and ends in a slash, so a case's path such as
 * "src/page/Probe.tsx" is appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at the given path and gives the distinct rule ids, sorted, so a
 * rule that reports twice counts once. A message without a rule id, such as a parse error, goes in
 * by its text: a broken sample then fails its case and can't pass for a clean one.
 */
async function rulesHit(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))].sort();
}

describe('layer rules', () => {
  // Each sample exports what it imports, so the import counts as used and a rule about unused
  // names has nothing to add to the expected hit.
  it.each([
    ['a screen opens the database itself', 'src/page/Probe.tsx', "import { getAppDatabase } from '../model/db/appDatabaseInstance';\nexport const p = getAppDatabase;"],
    ['a dialog reads the database types', 'src/dialog/Probe.tsx', "import type { AppDatabase } from '../model/db/AppDatabase';\nexport type P = AppDatabase;"],
    ['utils reaches up into the beans', 'src/utils/Probe.ts', "import { CountBean } from '../model/bean';\nexport const p = CountBean;"],
    ['the model reaches up into the stores', 'src/model/db/Probe.ts', "import { appDb } from '../../state/database';\nexport const p = appDb;"],
    ['http reaches up into app/', 'src/http/Probe.ts', "import { toast } from '../app/toast';\nexport const p = toast;"],
    ['the platform reaches up into utils', 'src/platform/Probe.ts', "import { SpUtils } from '../utils/SpUtils';\nexport const p = SpUtils;"],
    ['app/ names the web shell', 'src/app/Probe.ts', "import { webShell } from '../platform/shell.web';\nexport const p = webShell;"],
    ['a screen names the Capacitor platform', 'src/page/Probe.ts', "export const p = () => import('../platform/capacitor');"],
    ['a screen reaches the test seams', 'src/page/Probe.ts', "import { exposeTestHooks } from '../testing/testHooks';\nexport const p = exposeTestHooks;"],
    ['the state layer builds a test database', 'src/state/Probe.ts', "import { createMemoryAppDatabase } from '../testing/memoryDatabase';\nexport const p = createMemoryAppDatabase;"],
    ['a screen takes the database handle', 'src/page/Probe.tsx', "import { appDb } from '../state/database';\nexport const p = appDb;"],
  ])('%s', async (_name, file, code) => {
    // The whole list is compared: a case fails when the rule stays silent and also when some other
    // rule fires beside it.
    expect(await rulesHit(file, code)).toEqual(['import-x/no-restricted-paths']);
  });

  // These samples import packages and not files of the tree, so the rule expected here is the one
  // that goes by the import's name.
  it.each([
    ['utils', 'src/utils/Probe.ts', "import { useState } from 'react';\nexport const p = useState;"],
    ['i18n', 'src/i18n/Probe.ts', "import Box from '@mui/material/Box';\nexport const p = Box;"],
    ['model', 'src/model/bean/Probe.ts', "import { useQuery } from '@tanstack/react-query';\nexport const p = useQuery;"],
  ])('%s imports no React', async (_name, file, code) => {
    expect(await rulesHit(file, code)).toEqual(['no-restricted-imports']);
  });

  // The counterpart of the refused cases: a rule that refused everything would pass those and fail
  // here. The in-memory database, refused to src/state/Probe.ts above, is allowed to a .test.tsx
  // file.
  it.each([
    ['a screen uses the stores', 'src/page/Probe.tsx', "import { useCountList } from '../state';\nexport const p = useCountList;"],
    ['the model uses utils', 'src/model/db/Probe.ts', "import { AppCfgUtils } from '../../utils/AppCfgUtils';\nexport const p = AppCfgUtils;"],
    ['a screen test builds a database in memory', 'src/page/Probe.test.tsx', "import { createMemoryAppDatabase } from '../testing/memoryDatabase';\nexport const p = createMemoryAppDatabase;"],
    ['start-up picks the platform', 'src/main.tsx', "import { detectPlatform } from './platform/select';\nexport const p = detectPlatform;"],
  ])('allowed: %s', async (_name, file, code) => {
    expect(await rulesHit(file, code)).toEqual([]);
  });
});

describe('module length', () => {
  // Gives exactly n lines, since the join leaves no line break at the end; lines(2) is the
  // declarations of v0 and v1. The numbered names keep the declarations from clashing.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `export const v${i} = ${i};`).join('\n');
  // 350 and 351 stand on either side of the limit, so a shift by one in either direction fails a
  // case.
  it.each([
    ['a product module of 351 lines', 'src/utils/Probe.ts', 351, ['max-lines']],
    ['a product module of 350 lines', 'src/utils/Probe.ts', 350, []],
    ['a test of 351 lines', 'src/utils/Probe.test.ts', 351, []],
  ])('%s', async (_name, file, n, hits) => {
    expect(await rulesHit(file, lines(n))).toEqual(hits);
  });
});

describe('import cycles', () => {
  // The sample takes the place of a module that exists, because the cycle closes only through the
  // file it imports, which is read from disk and leads back to this path.
  it.each([
    // select.ts imports the Platform type from index.ts: a cycle through a type-only import.
    ['through a type-only import', 'src/platform/index.ts', "import { detectPlatform } from './select';\nexport const p = detectPlatform;"],
    // The splash screen imports the route paths: a cycle through a lazy import.
    ['through a lazy import', 'src/app/routePaths.ts', "export const load = () => import('../page/SplashPage');"],
  ])('%s is an error', async (_name, file, code) => {
    expect(await rulesHit(file, code)).toEqual(['import-x/no-cycle']);
  });
});
