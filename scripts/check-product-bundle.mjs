// Builds the app as it ships (into a temporary folder, so dist/ is left alone) and fails when any of
// its files holds a name of the test seams: those belong to the test build (`vite build --mode e2e`)
// and must never reach users.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';

/** Names that only the test seams use: the window hook, the raw database calls, the test worker. */
export const TEST_SEAM_NAMES = ['__tallimo', 'queryRaw', 'benchRaw', 'exportImage', 'setBaseUrl', 'testDb.worker'];

const out = mkdtempSync(join(tmpdir(), 'tallimo-product-'));
try {
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const files = readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && /\.(m?js|html|json|webmanifest)$/.test(d.name))
    .map((d) => join(d.parentPath, d.name));
  if (!files.some((f) => f.endsWith('.js'))) throw new Error('the product build wrote no JavaScript');
  const found = [];
  for (const file of files) {
    const text = `${relative(out, file)}\n${readFileSync(file, 'utf8')}`;
    for (const name of TEST_SEAM_NAMES) if (text.includes(name)) found.push(`${relative(out, file)}: ${name}`);
  }
  if (found.length > 0) {
    console.error(`The product build holds test seams:\n  ${found.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`product build: ${files.length} files, no test seams`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
