// `npm run bench`: the Node benchmarks, then the builds and the Chromium benchmarks. The pages run the
// test build (dist-e2e/, or E2E_OUT_DIR, which reaches the database's raw baselines); the sizes are
// read from the product build (dist/, or BENCH_DIST). The preview listens on a port that is free now,
// never on one some other server may already hold. Every figure prints one line with `ok` or `OVER`
// (bench/verdict.ts); any OVER makes the run fail once everything has run.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const overs = [];

/** Runs a benchmark runner, passing its output through and noting every OVER line. */
function runBench(cmd, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], shell: false, env });
    for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
      let rest = '';
      from.on('data', (chunk) => {
        to.write(chunk);
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop();
        for (const line of lines) if (/^\s*OVER /.test(line)) overs.push(line.trim());
      });
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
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
const dist = process.env.BENCH_DIST ?? 'dist';
let failed = await runBench('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--passWithNoTests', ...(only ? [only] : [])]);
run('npx', ['vite', 'build', '--outDir', dist]);
run('npx', ['vite', 'build', '--mode', 'e2e']);
const port = process.env.BENCH_PORT ?? String(await freePort());
failed ||= await runBench('npx', ['playwright', 'test', '--config', 'bench/playwright.config.ts', '--pass-with-no-tests', ...(only ? [only] : [])], {
  ...process.env,
  BENCH_PORT: port,
  BENCH_DIST: dist,
});
if (overs.length > 0) {
  console.error(`\n${overs.length} figure(s) over target:\n${overs.join('\n')}`);
  process.exit(1);
}
process.exit(failed);
