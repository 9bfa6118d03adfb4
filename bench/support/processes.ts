// What the browser benchmarks with servers of their own share: a plain WebSocket relay, servers
// run in child processes of this very file (so the browser's driver does not slow them down), and
// a tap made in the page itself.
import type { Page } from 'playwright-core';
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';

/** A relay that hands every frame of one page to the others: the bare pages' baseline. */
export async function serveRelay(): Promise<void> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  const peers = new Set<WsSocket>();
  wss.on('connection', (ws) => {
    peers.add(ws);
    ws.on('message', (d) => { for (const p of peers) if (p !== ws) p.send(d.toString()); });
    ws.on('close', () => peers.delete(ws));
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  process.send?.({ ready: { url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}` } });
  process.on('disconnect', () => process.exit(0));
}

export interface Child<R, C> {
  ready: R;
  call<T>(call: C): Promise<T>;
  child: ChildProcess;
}

/**
 * Runs `script` again in a child process with `--serve role`; resolves once it sent {ready}. Its
 * calls are answered by {id, result} or {id, error}.
 */
export function startChild<R, C>(script: string, role: string): Promise<Child<R, C>> {
  // the child inherits this process's TypeScript loader flags
  const child = fork(script, ['--serve', role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let next = 1;
  return new Promise((resolve, reject) => {
    child.on('message', (m: { ready?: R; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) {
        resolve({
          ready: m.ready,
          child,
          call: <T>(call: C) => new Promise<T>((res, rej) => {
            const id = next++;
            waiting.set(id, { resolve: res as (v: unknown) => void, reject: rej });
            child.send({ id, call });
          }),
        });
        return;
      }
      const w = m.id === undefined ? undefined : waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id as number);
      if (m.error) w.reject(new Error(m.error));
      else w.resolve(m.result);
    });
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

/** The role this process was started in by `startChild`, or null for the benchmark itself. */
export function servingRole(): string | null {
  const i = process.argv.indexOf('--serve');
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

/**
 * Taps the button in the page itself, as a finger does: the click goes straight to the button
 * (the browser driver's own checks before a click would run in the page's time); resolves with
 * the time of the tap (epoch ms, sub-millisecond).
 */
export function tap(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const button = document.querySelector<HTMLElement>(selector);
    if (!button) throw new Error(`nothing to tap at ${selector}`);
    const t = performance.timeOrigin + performance.now();
    button.click();
    return t;
  }, selector);
}
