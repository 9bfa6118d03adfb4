// Runs every benchmark under bench/ (files named *.bench.ts) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureBuilt } from './build-if-needed.mjs';

ensureBuilt();
const only = process.argv[2];
/**
 * An optional argument keeps only the files whose name contains it; sorting fixes the running
 * order.
 */
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', `bench/${f}`], { stdio: 'inherit' });
  // A run ended by a signal has status null and counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
