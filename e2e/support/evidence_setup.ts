// Every browser test file: a failed test leaves its screenshots, traces and log (see evidence.ts).
import { basename } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { RunnerTestCase } from 'vitest';
import { enableEvidence, evidenceDone, testFinished, testStarted } from './evidence';

enableEvidence();

/** The test's file (without ".e2e.ts"), its describe blocks and its own name. */
function names(task: RunnerTestCase): string[] {
  const out = [task.name];
  for (let s = task.suite; s && s.type === 'suite' && s.name; s = s.suite) out.unshift(s.name);
  out.unshift(basename(task.file.name).replace(/\.e2e\.ts$/, ''));
  return out;
}

beforeEach((ctx) => {
  testStarted(names(ctx.task));
});

afterEach(async (ctx) => {
  const result = ctx.task.result;
  const failed = result?.state === 'fail';
  const errors = (result?.errors ?? []).map((e) => String(e.message ?? e));
  const dir = await testFinished(failed, errors);
  if (dir) console.error(`screenshots, traces and log of this failure: ${dir}`);
});

afterAll(() => {
  evidenceDone();
});
