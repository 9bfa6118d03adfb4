// Builds the app when its sources are newer than dist/, then runs the end-to-end journeys.
// Without a browser the journeys are skipped locally and fail under CI=true.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureBuilt } from './build-if-needed.mjs';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

if (!hasChromium()) {
  if (process.env.CI === 'true') {
    console.error('e2e: no Chromium found (CI=true makes this a failure)');
    process.exit(1);
  }
  console.warn('e2e: no Chromium found; skipping the browser journeys (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
ensureBuilt();
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
