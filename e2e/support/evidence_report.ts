// At the end of an e2e run: where the failed tests of this run left their evidence.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { OUTPUT_DIR } from './evidence';

/**
 * Answers the folders that hold a log.txt, not the files; testFinished writes that file last,
 * after the pictures and traces.
 */
function logsUnder(dir: string, since: number): string[] {
  // A run without failures may never have created the folder, and readdirSync would throw.
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // Folders of earlier runs can still lie here, so a log.txt last written before `since` is
    // passed over.
    if (e.isDirectory()) out.push(...logsUnder(p, since));
    else if (e.name === 'log.txt' && statSync(p).mtimeMs >= since) out.push(dir);
  }
  return out;
}

export default function setup(): () => void {
  // Taken before the tests run, or early failures would look old.
  const started = Date.now();
  return () => {
    const dirs = logsUnder(OUTPUT_DIR, started);
    if (dirs.length === 0) return;
    console.error(`\nFailed browser tests left screenshots, traces and logs in:\n${dirs.map((d) => `  ${relative(process.cwd(), d)}`).join('\n')}\n`);
  };
}
