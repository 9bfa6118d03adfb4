// Small guards shared by the stand-ins: counters over a sliding window, growing delays after
// failures, per-key queues, and the client address that limits are kept for.
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

export type Clock = () => number;

/**
 * Events per key within the last `windowMs`. Old events are dropped when their key is read, and
 * keys nobody read for a window are swept now and then, so memory follows the recent traffic.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt: number;

  constructor(private readonly now: Clock, private readonly windowMs: number) {
    this.sweptAt = now();
  }

  private live(key: string, t: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    let drop = 0;
    while (drop < list.length && list[drop] <= t - this.windowMs) drop++;
    if (drop) list.splice(0, drop);
    if (!list.length) this.hits.delete(key);
    return list;
  }

  count(key: string): number {
    return this.live(key, this.now()).length;
  }

  add(key: string): void {
    const t = this.now();
    this.sweep(t);
    const list = this.live(key, t);
    if (list.length) list.push(t);
    else this.hits.set(key, [t]);
  }

  /** Milliseconds until the oldest event of the key leaves the window (0 when it holds none). */
  waitMs(key: string): number {
    const t = this.now();
    const list = this.live(key, t);
    return list.length ? Math.max(0, list[0] + this.windowMs - t) : 0;
  }

  get size(): number { return this.hits.size; }

  private sweep(t: number): void {
    if (t - this.sweptAt < this.windowMs) return;
    this.sweptAt = t;
    for (const key of [...this.hits.keys()]) this.live(key, t);
  }
}

export interface DelayRule {
  /** Failures that cost nothing. */
  free: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number;
  /** The wait never grows beyond this. */
  maxMs: number;
  /** Failures are forgotten after this long without one. */
  forgetMs: number;
}

/**
 * Growing waits after repeated failures, per key. An attempt that comes too early is refused
 * without being counted, so the wait after the last real failure never exceeds `maxMs`.
 */
export class FailureDelays {
  private readonly state = new Map<string, { failures: number; last: number }>();
  private sweptAt: number;

  constructor(private readonly now: Clock, private readonly rule: DelayRule) {
    this.sweptAt = now();
  }

  private current(key: string, t: number) {
    const s = this.state.get(key);
    if (s && t - s.last >= this.rule.forgetMs) {
      this.state.delete(key);
      return undefined;
    }
    return s;
  }

  /** Milliseconds the key must still wait before its next attempt (0: it may go ahead). */
  waitMs(key: string): number {
    const t = this.now();
    const s = this.current(key, t);
    if (!s || s.failures < this.rule.free) return 0;
    const delay = Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(30, s.failures - this.rule.free));
    return Math.max(0, s.last + delay - t);
  }

  failed(key: string): void {
    const t = this.now();
    this.sweep(t);
    const s = this.current(key, t);
    if (s) {
      s.failures += 1;
      s.last = t;
    } else {
      this.state.set(key, { failures: 1, last: t });
    }
  }

  forget(key: string): void {
    this.state.delete(key);
  }

  get size(): number { return this.state.size; }

  private sweep(t: number): void {
    if (t - this.sweptAt < this.rule.forgetMs) return;
    this.sweptAt = t;
    for (const key of [...this.state.keys()]) this.current(key, t);
  }
}

/** Runs tasks of the same key one after another; tasks of other keys are not held up. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.then(task, task);
    const tail = mine.then(() => undefined, () => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }

  /** Keys with a task queued or running. */
  get size(): number { return this.tails.size; }
}

/**
 * The address limits are kept for: the connection's peer (forwarding headers can be forged), an
 * IPv4 address as it is, an IPv6 address by its /64 network, which one subscriber usually holds.
 */
export function clientAddress(req: Pick<IncomingMessage, 'socket'>): string {
  let ip = req.socket.remoteAddress ?? 'unknown';
  if (ip.startsWith('::ffff:') && ip.includes('.')) ip = ip.slice(7);
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':') + '::/64';
}
