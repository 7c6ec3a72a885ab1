// `npm run bench`: the Node benchmarks, then a production build and the Chromium benchmarks.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const only = process.argv[2];
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--passWithNoTests', ...(only ? [only] : [])]);
run('npx', ['vite', 'build']);
run('npx', ['playwright', 'test', '--config', 'bench/playwright.config.ts', '--pass-with-no-tests', ...(only ? [only] : [])]);
