#!/usr/bin/env node
// Runs every check of the project in order: type-check, lint, format, the GitHub workflows against
// their schema, unit and component tests, the Android build check and the browser tests. Stops at
// the first failing step and ends with one line that counts the tests: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Holds the two JSON reports that the totals are read from; finish removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvane-test-'));
const totals = { passed: 0, failed: 0 };

/**
 * Shows the command's output as it comes and returns whether it exited with 0. A command that
 * cannot start or is killed by a signal has status null and counts as failed.
 */
function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${title}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${seconds} s`);
  return result.status === 0;
}

/**
 * Adds one report to the totals. Returns false when the file does not exist, and the caller
 * decides whether that matters.
 */
function count(file, read) {
  if (!existsSync(file)) return false;
  const { passed, failed } = read(JSON.parse(readFileSync(file, 'utf8')));
  totals.passed += passed;
  totals.failed += failed;
  return true;
}

/**
 * Ends the process, so a failing step never reaches the next one or the finish(true) at the end.
 * The folder goes first, because nothing runs after the exit.
 */
function finish(ok) {
  rmSync(work, { recursive: true, force: true });
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed`);
  process.exit(ok ? 0 : 1);
}

const jestReport = join(work, 'jest.json');
const e2eReport = join(work, 'e2e.json');

const steps = [
  () => run('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']),
  () => run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  () => run('import rules', 'npm', ['run', '--silent', 'check:imports']),
  () => run('unused code', 'npm', ['run', '--silent', 'check:unused']),
  () => {
    const dir = join('.github', 'workflows');
    const files = readdirSync(dir).filter((name) => /\.ya?ml$/.test(name));
    // `every` is true for an empty list, so without this check a folder with no workflows would
    // pass.
    if (files.length === 0) {
      console.error(`No workflow files in ${dir}: nothing to validate.`);
      return false;
    }
    return files.every((name) =>
      run('workflow schema', 'npx', ['action-validator', join(dir, name)]),
    );
  },
  () => {
    const ok = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
    // Counted before the result is returned, so that the last line includes the failures of a
    // failing run.
    count(jestReport, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
    return ok;
  },
  () => run('android build check', 'node', ['scripts/android_check.mjs']),
  () => {
    const ok = run('browser tests', 'npx', ['playwright', 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    });
    // A test that passed only on a retry counts as failed: 10 expected, 1 unexpected and 2 flaky
    // give 10 passed, 3 failed.
    const counted = count(e2eReport, (r) => ({
      passed: r.stats?.expected ?? 0,
      failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
    }));
    // A missing report fails the step even when the command itself exited with 0.
    if (!counted) {
      console.error('The browser tests wrote no report: they did not run.');
      return false;
    }
    return ok;
  },
];

for (const step of steps) {
  if (!step()) finish(false);
}
finish(true);
