// npm start: build the app when needed, start every stand-in and serve the app.
// The build points the app's avatar uploads and static web files at the local stand-ins; the
// addresses follow CORVANE_HOST, CORVANE_STORAGE_PORT and CORVANE_STATIC_PORT (or the flags).
// With --serve-app <folder> that folder is served as it is, without a build.
//
// SIGINT (Ctrl-C) or SIGTERM to this process stops what it started: the build, then the
// stand-ins, which close their ports before this process exits. Should this process die without
// a word (SIGKILL), the stand-ins see their link to it close and stop as well.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { needsBuild } from './build-if-needed.mjs';

const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.findIndex((a) => a === name || a.startsWith(name + '='));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
};
const host = flag('--host') ?? process.env.CORVANE_HOST ?? 'localhost';
const storagePort = flag('--storage-port') ?? process.env.CORVANE_STORAGE_PORT ?? '10090';
const staticPort = flag('--static-port') ?? process.env.CORVANE_STATIC_PORT ?? '10088';
const ownApp = flag('--serve-app') !== undefined;
process.env.CORVANE_HOST = host;
process.env.VITE_COS_ENDPOINT ??= `http://${host}:${storagePort}/{Bucket}`;
process.env.VITE_STATIC_WEB_BASE ??= `http://${host}:${staticPort}/`;

/** The one child running now; a signal is passed on to it. */
let child = null;
let stopping = null;
const exitCode = (code, signal) => code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 0);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping ??= sig;
    if (child) child.kill(sig);
    else process.exit(exitCode(null, sig));
  });
}

/** Runs a child to its end; resolves with its exit code, or ends this process when a signal stopped us. */
function run(command, argv, extra = {}) {
  return new Promise((resolve) => {
    child = spawn(command, argv, { stdio: 'inherit', ...extra });
    child.on('exit', (code, signal) => {
      child = null;
      if (stopping) process.exit(exitCode(code, signal ?? stopping));
      resolve(exitCode(code, signal));
    });
  });
}

if (!ownApp) {
  // Rebuild when the last build was made for other addresses.
  const stampFile = 'dist/.standins-build.json';
  const stamp = JSON.stringify({ host, cos: process.env.VITE_COS_ENDPOINT, web: process.env.VITE_STATIC_WEB_BASE });
  const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : null;
  if (built !== stamp) rmSync('dist/index.html', { force: true });
  if (needsBuild()) {
    const code = await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
    if (code !== 0) process.exit(code);
  }
  writeFileSync(stampFile, stamp);
}

// The stand-ins run in one child: node itself (no npx or tsx launcher between us), with a link
// it watches so that it never outlives this process.
const code = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...(ownApp ? [] : ['--serve-app', 'dist']), ...args],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
process.exit(code);
