// `npm run bench`: the Node benchmarks, then the builds and the Chromium benchmarks. The pages run the
// test build (dist-e2e/, which reaches the database's raw baselines); the sizes are read from the
// product build (dist/). The preview listens on a port that is free now, never on one some other
// server may already hold.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const only = process.argv[2];
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--passWithNoTests', ...(only ? [only] : [])]);
run('npx', ['vite', 'build']);
run('npx', ['vite', 'build', '--mode', 'e2e']);
const port = process.env.BENCH_PORT ?? String(await freePort());
run('npx', ['playwright', 'test', '--config', 'bench/playwright.config.ts', '--pass-with-no-tests', ...(only ? [only] : [])], {
  ...process.env,
  BENCH_PORT: port,
});
