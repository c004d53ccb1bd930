#!/usr/bin/env node
// npm test: typecheck of both projects, lint, unit and integration tests, the page build and the
// end-to-end tests. The last line reads "N passed, N failed" over all tests run; a check that is
// not a test (typecheck, lint, build) adds one failure when it fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './buildSettings.mjs';

const env = { ...process.env, TZ: 'Europe/Berlin', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, '.local', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function step(title, cmd, args, extraEnv = {}) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } });
  console.log(
    `== ${title}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return result.status === 0;
}

function check(title, cmd, args) {
  if (!step(title, cmd, args)) failed++;
}

function vitest(title, args, report) {
  const ok = step(title, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed++;
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests ?? 0;
  failed += summary.numFailedTests ?? 0;
  // A file that fails to load counts as a failure even when it ran no test.
  const brokenSuites = (summary.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length;
  failed += brokenSuites;
  if (!ok && (summary.numFailedTests ?? 0) === 0 && brokenSuites === 0) failed++;
}

check('typecheck (page)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('typecheck (node side)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
vitest('unit and integration tests', [], join(reports, 'unit.json'));
if (step('build (target local)', 'node', ['scripts/build.mjs', '--target=local', '--strict'])) {
  vitest('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], join(reports, 'e2e.json'));
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
