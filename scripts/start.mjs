// npm start: build the app when needed, start every stand-in and serve the app.
import { spawn } from 'node:child_process';
import { ensureBuilt } from './build-if-needed.mjs';

ensureBuilt();
const child = spawn('npx', ['tsx', 'server/src/main.ts', '--serve-app', 'dist', ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
