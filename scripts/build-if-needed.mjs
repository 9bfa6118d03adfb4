import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['app', 'kit', 'sdk', 'platform', 'index.html', 'vite.config.ts', 'package-lock.json', 'public'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) {
    if (e === 'node_modules') continue;
    m = Math.max(m, newest(join(path, e)));
  }
  return m;
}

/** True when dist/ is missing or older than any source. */
export function needsBuild() {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  const src = Math.max(...SOURCES.map(newest));
  return !built || built < src;
}

/** Runs `vite build` when dist/ is missing or older than any source. */
export function ensureBuilt() {
  if (!needsBuild()) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
