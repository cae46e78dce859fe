// Runs every check of the repository in order: lint, type checks, the shared
// package's tests, the app's unit tests, the service's tests on SQLite and on
// PostgreSQL, and the browser tests. Prints one closing line with the totals.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), 'kelora-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) failures.push(label);
  return result.status === 0;
}

function vitest(label, workspace, env = {}) {
  const out = join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: join(root, workspace), env: { ...process.env, ...env } },
  );
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    if (ok) failures.push(`${label}: no report`);
  }
}

run('lint', 'npx', ['biome', 'check', '.']);
run('type checks', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
vitest('shared package tests', 'common');
vitest('app unit tests', 'app');
vitest('service tests on SQLite', 'service', { KELORA_TEST_DB: 'sqlite' });

const pgUrl = process.env.TEST_DATABASE_URL;
if (pgUrl) {
  vitest('service tests on PostgreSQL', 'service', { KELORA_TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl });
} else if (process.env.CI === 'true') {
  console.log(
    '\nThe PostgreSQL run needs TEST_DATABASE_URL; under CI a skipped PostgreSQL run is a failure.',
  );
  failures.push('service tests on PostgreSQL: TEST_DATABASE_URL not set');
} else {
  console.log(
    '\n=== service tests on PostgreSQL: SKIPPED (set TEST_DATABASE_URL to a PostgreSQL address to run them)',
  );
}

if (run('app build', 'npm', ['run', 'build', '--workspace', 'app'])) {
  vitest('browser tests', 'e2e');
} else {
  failures.push('browser tests: not run, the app did not build');
}

rmSync(reports, { recursive: true, force: true });
console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join('; ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
