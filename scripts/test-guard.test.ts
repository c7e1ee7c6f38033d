/*
 * Checks the guard from outside: each test starts a separate vitest process on one fixture file,
 * then reads its exit status and the JSON report it wrote. The fixtures are expected to fail, so
 * running them in this process would fail this run too. The reports go to one temporary directory,
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const fixtures = new URL('./guard-fixtures/', import.meta.url).pathname;
const vitest = new URL('../node_modules/.bin/vitest', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'test-guard-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

interface Report {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

/**
 * spawnSync blocks until the child exits, so the report can be read straight away. The status is
 * null when the child could not start or a signal ended it, which fails the callers' check for 1.
 */
function runFixture(file: string) {
  const json = join(out, `${file}.json`);
  // CI is set after the inherited environment is spread, so the parent's value never reaches the
  // child: under CI vitest refuses .only by default, which would hide whether the guard's setting
  // does.
  const run = spawnSync(
    vitest,
    ['run', file, '--root', fixtures, '--reporter=json', `--outputFile=${json}`],
    { encoding: 'utf8', env: { ...process.env, CI: '' } },
  );
  return { status: run.status, json };
}

describe('the test guard', () => {
  test('fails each test that leaves a timer of ours pending or a rejection unhandled, and only those', () => {
    const run = runFixture('leaks.fixture.ts');
    expect(run.status).toBe(1);
    const report = JSON.parse(readFileSync(run.json, 'utf8')) as Report;
    const results = Object.fromEntries(
      report.testResults[0]!.assertionResults.map((r) => [
        r.title,
        { status: r.status, why: r.failureMessages.join() },
      ]),
    );
    // Comparing the whole map also catches a fixture test that is missing or extra.
    expect(Object.fromEntries(Object.entries(results).map(([title, r]) => [title, r.status]))).toEqual({
      'leaves a timer': 'failed',
      'clears its timer': 'passed',
      'leaves an interval': 'failed',
      'lets a rejection go': 'failed',
      'waits for its own timer': 'passed',
    });
    // The message points at the line that set the timer.
    expect(results['leaves a timer']!.why).toMatch(/a timeout still pending[\s\S]*leaks\.fixture\.ts:4/);
    // [\s\S]* crosses the line break between the message and the stack, where a dot would stop.
    expect(results['leaves an interval']!.why).toMatch(
      /an interval still pending[\s\S]*leaks\.fixture\.ts:12/,
    );
    expect(results['lets a rejection go']!.why).toContain('nobody caught this');
  }, 60_000);

  test('a stray .only fails the run, outside CI as well', () => {
    const run = runFixture('only.fixture.ts');
    expect(run.status).toBe(1);
    const report = JSON.parse(readFileSync(run.json, 'utf8')) as Report;
    const [only, others] = report.testResults[0]!.assertionResults;
    expect(only!.failureMessages.join()).toContain('Unexpected .only modifier');
    expect(others!.status).toBe('skipped');
  }, 60_000);
});
