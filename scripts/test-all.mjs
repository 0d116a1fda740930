// Runs every check and suite: types, lint, format, unit and component tests, the app build and
// the browser tests. Ends with one line that sums the test cases of every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

function count(name, file, read) {
  try {
    const [p, f] = read(JSON.parse(readFileSync(file, 'utf8')));
    passed += p;
    failed += f;
  } catch {
    // The suite did not get as far as writing its report.
    failed += 1;
    console.log(`${name}: no report written`);
  }
}

for (const project of ['app', 'server', 'e2e', '.'])
  run(`types (${project})`, 'npx', ['tsc', '-p', project]);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);

run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
count('unit', `${results}/unit.json`, (j) => [j.numPassedTests, j.numFailedTests]);

if (run('app build', 'npm', ['run', 'build', '--silent'])) {
  run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  count('browser', `${results}/e2e.json`, (j) => [
    j.stats.expected,
    j.stats.unexpected + j.stats.flaky,
  ]);
}

const checksFailed = broken.filter(
  (b) => b !== 'unit and component tests' && b !== 'browser tests',
);
if (checksFailed.length) console.log(`\nFailed checks: ${checksFailed.join(', ')}`);
failed += checksFailed.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length === 0 && failed === 0 ? 0 : 1);
