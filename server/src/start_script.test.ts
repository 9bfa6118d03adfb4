// `npm start` runs scripts/start.mjs; stopping that process must stop the stand-ins it started.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const cleanups: (() => void)[] = [];
afterEach(() => { for (const c of cleanups.splice(0)) c(); });

/** Starts the script on free ports, serving a folder of its own; resolves once it says where to open the app. */
async function startScript(): Promise<{ child: ChildProcess; ports: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  // The app file server refuses a folder without index.html.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>started</title>');
  const ports = ['--im-port', '0', '--ws-port', '0', '--auth-port', '0', '--call-port', '0', '--static-port', '0', '--storage-port', '0', '--app-port', '0', '--map-port', '0'];
  const child = spawn(process.execPath, ['scripts/start.mjs', '--memory', ...ports, '--serve-app', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  cleanups.push(() => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  const out = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (c: Buffer) => {
      text += c.toString();
      // Resolves with all the output up to this line, so only ports printed by then can be
      // checked.
      if (/Open http:\/\/localhost:\d+\//.test(text)) resolve(text);
    });
    child.stderr.on('data', (c: Buffer) => { text += c.toString(); });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
  const found = [...out.matchAll(/(?:http|ws):\/\/localhost:(\d+)/g)].map((m) => Number(m[1]));
  // An address may be printed more than once; the set keeps each port a single time.
  return { child, ports: [...new Set(found)] };
}

/**
 * Tells whether something listens on the port by connecting: an accepted connection is dropped at
 * once, and any error counts as closed.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => { s.destroy(); resolve(true); });
    s.once('error', () => resolve(false));
  });
}

/**
 * Looks before it checks the time, so even a limit of 0 gives one real probe; otherwise it tries
 * again every 100 ms.
 */
async function allClosed(ports: number[], withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  for (;;) {
    const open = await Promise.all(ports.map(accepts));
    if (!open.includes(true)) return true;
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s to the started process closes every port before it exits', async (signal) => {
    const { child, ports } = await startScript();
    expect(ports.length).toBeGreaterThanOrEqual(6);
    // Proves that the ports were open to begin with, or the closed check at the end would pass for
    // ports that never listened.
    expect(await Promise.all(ports.map(accepts))).toEqual(ports.map(() => true));
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill(signal);
    await exited;
    // No time is allowed here: the ports must already be closed when the process exits, not
    // shortly after.
    expect(await allClosed(ports, 0)).toBe(true);
  });

  it('the stand-ins stop by themselves when the started process is killed outright', async () => {
    const { child, ports } = await startScript();
    child.kill('SIGKILL');
    expect(await allClosed(ports, 10_000)).toBe(true);
  });
});
