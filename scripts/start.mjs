// npm start: build the app when needed, start every stand-in and serve the app.
// The build points the app's avatar uploads and static web files at the local stand-ins; the
// addresses follow CORVANE_HOST, CORVANE_STORAGE_PORT and CORVANE_STATIC_PORT (or the flags).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ensureBuilt } from './build-if-needed.mjs';

const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.findIndex((a) => a === name || a.startsWith(name + '='));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
};
const host = flag('--host') ?? process.env.CORVANE_HOST ?? 'localhost';
const storagePort = flag('--storage-port') ?? process.env.CORVANE_STORAGE_PORT ?? '10090';
const staticPort = flag('--static-port') ?? process.env.CORVANE_STATIC_PORT ?? '10080';
process.env.CORVANE_HOST = host;
process.env.VITE_COS_ENDPOINT ??= `http://${host}:${storagePort}/{Bucket}`;
process.env.VITE_STATIC_WEB_BASE ??= `http://${host}:${staticPort}/`;

// Rebuild when the last build was made for other addresses.
const stampFile = 'dist/.standins-build.json';
const stamp = JSON.stringify({ host, cos: process.env.VITE_COS_ENDPOINT, web: process.env.VITE_STATIC_WEB_BASE });
const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : null;
if (built !== stamp) rmSync('dist/index.html', { force: true });
ensureBuilt();
writeFileSync(stampFile, stamp);

const child = spawn('npx', ['tsx', 'server/src/main.ts', '--serve-app', 'dist', ...args], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
