// `npm run bench`: the Node benchmarks, then the builds and the Chromium benchmarks. The pages run the
// test build (dist-e2e/, which reaches the database's raw baselines); the sizes are read from the
// product build (dist/).
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const only = process.argv[2];
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--passWithNoTests', ...(only ? [only] : [])]);
run('npx', ['vite', 'build']);
run('npx', ['vite', 'build', '--mode', 'e2e']);
run('npx', ['playwright', 'test', '--config', 'bench/playwright.config.ts', '--pass-with-no-tests', ...(only ? [only] : [])]);
