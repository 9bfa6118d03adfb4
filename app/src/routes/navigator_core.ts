import type { Registry } from '@platform/registry';
import { beginActivity } from '@platform/activity/activity';

/** Registers a route's controllers when the route is entered; `input` is what it is given for the entry. */
export interface Binding<In = unknown> {
  dependencies(input: In): void;
}

/** One named screen: its page (loaded on demand) and its binding. */
export interface RouteEntry<In = unknown> {
  readonly name: string;
  readonly page: () => Promise<{ default: unknown }>;
  readonly binding: () => Binding<In> | Promise<Binding<In>>;
}

/** One route on the stack; the same name may be on the stack twice. */
export interface NavEntry {
  readonly id: number;
  readonly name: string;
  /** the registry scope of the controllers its binding registered */
  readonly scope: string;
  readonly arguments: unknown;
}

/** What the views must do to follow the stack. */
export type NavChange =
  | { kind: 'push'; entry: NavEntry }
  /** `removed` routes leave the top (at least one), then `entry` takes the place of the last */
  | { kind: 'replace'; entry: NavEntry; removed: number }
  | { kind: 'root'; entry: NavEntry }
  | { kind: 'pop'; count: number; to: NavEntry }
  /** the last route was closed: the application is left */
  | { kind: 'exit' };

/** Moves the views; called one change at a time, each awaited. */
export interface NavDriver {
  apply(change: NavChange): Promise<void>;
}

interface Live extends NavEntry {
  resolve: (result: unknown) => void;
}

/** The moves of the route stack that navigation functions are made of. */
export interface RouteStack {
  readonly currentName: string | null;
  /** Whether `name` is in the route table (a route not there opens nothing). */
  hasRoute(name: string): boolean;
  /** Loads the code of `name`'s page and binding without opening it. */
  prepare(name: string): Promise<void>;
  /** `again` opens the route even when it is on top already (a page of the same kind over it). */
  push(name: string, args?: unknown, options?: { again?: boolean }): Promise<unknown>;
  replace(name: string, args?: unknown): Promise<unknown>;
  offAndTo(name: string, args?: unknown): Promise<unknown>;
  openAbove(anchor: string, name: string, args?: unknown): Promise<unknown>;
  clearAndOpen(name: string, args?: unknown): Promise<unknown>;
  back(result?: unknown): void;
  backTo(name: string): void;
}

/**
 * The route stack. It is the authority on what is open: every navigation changes
 * it at once (so a second push of the same route sees the first), and the views
 * follow through the driver in the same order.
 */
export class StackNavigator<In = unknown> implements RouteStack {
  private readonly routes = new Map<string, RouteEntry<In>>();
  private readonly entries: Live[] = [];
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private driver: NavDriver | null = null;

  /**
   * `input` makes what a route's binding is given for one entry (its screen context);
   * the binding runs with its registrations owned by the entry's scope.
   */
  constructor(
    routes: readonly RouteEntry<In>[],
    private readonly registry: Registry,
    private readonly input: (entry: NavEntry) => In,
    private readonly log: (line: string) => void = (l) => console.warn(l),
  ) {
    for (const r of routes) this.routes.set(r.name, r);
  }

  attach(driver: NavDriver): void {
    this.driver = driver;
  }

  get isAttached(): boolean {
    return this.driver !== null;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Loads and runs the modules of `name`'s page and binding, without opening it; an unknown name loads nothing. */
  async prepare(name: string): Promise<void> {
    const route = this.routes.get(name);
    if (!route) return;
    await Promise.all([route.page(), route.binding()]);
  }

  /** The names on the stack, bottom first. */
  get stack(): string[] {
    return this.entries.map((e) => e.name);
  }

  get top(): NavEntry | null {
    return this.entries.at(-1) ?? null;
  }

  get currentName(): string | null {
    return this.top?.name ?? null;
  }

  entry(id: number): NavEntry | null {
    return this.entries.find((e) => e.id === id) ?? null;
  }

  /** The entries under the open entry `id`, nearest first; none when `id` is not open. */
  below(id: number): NavEntry[] {
    const at = this.entries.findIndex((e) => e.id === id);
    return at < 0 ? [] : this.entries.slice(0, at).reverse();
  }

  /** Waits until the views have followed every change so far. */
  settled(): Promise<void> {
    return this.queue;
  }

  push<T = unknown>(name: string, args?: unknown, options: { again?: boolean } = {}): Promise<T | undefined> {
    if (!this.usable(name)) return Promise.resolve(undefined);
    if (this.currentName === name && options.again !== true) return Promise.resolve(undefined);
    const entry = this.make(name, args);
    this.entries.push(entry.live);
    this.enqueue({ kind: 'push', entry: entry.live }, [], entry.live);
    return entry.result as Promise<T | undefined>;
  }

  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.usable(name)) return Promise.resolve(undefined);
    if (this.currentName === name) return Promise.resolve(undefined);
    return this.popThenOpen(name, args, this.entries.length > 0 ? 1 : 0) as Promise<T | undefined>;
  }

  /** Closes the top route (it hands back nothing) and opens `name`. */
  offAndTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.usable(name)) return Promise.resolve(undefined);
    return this.popThenOpen(name, args, this.entries.length > 0 ? 1 : 0) as Promise<T | undefined>;
  }

  /** Opens `name` with every route above `anchor` removed (all routes when it is not open). */
  openAbove<T = unknown>(anchor: string, name: string, args?: unknown): Promise<T | undefined> {
    if (!this.usable(name)) return Promise.resolve(undefined);
    const at = this.entries.map((e) => e.name).lastIndexOf(anchor);
    return this.popThenOpen(name, args, this.entries.length - (at + 1)) as Promise<T | undefined>;
  }

  /** Removes every route and opens `name`; always happens. */
  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.usable(name)) return Promise.resolve(undefined);
    const removed = this.entries.splice(0);
    const entry = this.make(name, args);
    this.entries.push(entry.live);
    this.settle(removed, undefined);
    this.enqueue({ kind: 'root', entry: entry.live }, removed, entry.live);
    return entry.result as Promise<T | undefined>;
  }

  /** Closes the top route, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    if (!this.driver || this.entries.length === 0) return;
    // the last route stays: closing it leaves the application
    if (this.entries.length === 1) {
      this.enqueue({ kind: 'exit' }, [], null);
      return;
    }
    // two or more are open: one closes, the one below is on top
    const popped = this.entries.pop();
    const to = this.top;
    if (!popped || !to) return;
    this.settle([popped], result);
    this.enqueue({ kind: 'pop', count: 1, to }, [popped], null);
  }

  /**
   * Closes the entry `id` with `result` when it is the route on top; false when it is not
   * (already closed, or covered by another route), and nothing changes then.
   */
  close(id: number, result?: unknown): boolean {
    if (this.top?.id !== id) return false;
    this.back(result);
    return true;
  }

  /**
   * Closes routes from the top until `name` is on top. When it is not open every
   * route closes, which leaves the application (the bottom route stays drawn).
   */
  backTo(name: string): void {
    if (!this.driver || this.entries.length === 0) return;
    const at = this.entries.map((e) => e.name).lastIndexOf(name);
    const removed = this.entries.splice(Math.max(at, 0) + 1);
    this.settle(removed, undefined);
    // the bottom route stays
    const to = this.top;
    if (removed.length > 0 && to) this.enqueue({ kind: 'pop', count: removed.length, to }, removed, null);
    if (at < 0) this.enqueue({ kind: 'exit' }, [], null);
  }

  /**
   * The views went back to `id` on their own (system back): the routes above it
   * are closed without a result. False when `id` is not open.
   */
  syncBackTo(id: number): boolean {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    const removed = this.entries.splice(at + 1);
    this.settle(removed, undefined);
    this.queue = this.queue.then(() => this.release(removed));
    return true;
  }

  private usable(name: string): boolean {
    if (!this.driver) return false;
    if (!this.routes.has(name)) {
      this.log(`no route named ${name}`);
      return false;
    }
    return true;
  }

  private popThenOpen(name: string, args: unknown, count: number): Promise<unknown> {
    const removed = count > 0 ? this.entries.splice(this.entries.length - count) : [];
    const entry = this.make(name, args);
    this.entries.push(entry.live);
    this.settle(removed, undefined);
    let change: NavChange;
    if (removed.length === 0) change = { kind: 'push', entry: entry.live };
    else if (this.entries.length === 1) change = { kind: 'root', entry: entry.live };
    else change = { kind: 'replace', entry: entry.live, removed: removed.length };
    this.enqueue(change, removed, entry.live);
    return entry.result;
  }

  private make(name: string, args: unknown): { live: Live; result: Promise<unknown> } {
    const id = this.nextId++;
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => { resolve = r; });
    const live: Live = { id, name, scope: `route:${name}#${id}`, arguments: args, resolve };
    return { live, result };
  }

  private settle(removed: Live[], result: unknown): void {
    removed.forEach((e, i) => e.resolve(i === removed.length - 1 ? result : undefined));
  }

  private enqueue(change: NavChange, removed: Live[], entering: Live | null): void {
    // under way from the request until the views have followed it
    const done = beginActivity('transition');
    this.queue = this.queue.then(async () => {
      try {
        if (entering) await this.bind(entering);
        if (!this.driver) throw new Error('no views attached');
        await this.driver.apply(change);
      } catch (e) {
        this.log(`navigation to ${entering?.name ?? 'back'} failed: ${String(e)}`);
        // the route never showed: it leaves the stack as if closed
        if (entering) this.drop(entering);
      } finally {
        this.release(removed);
        done();
      }
    });
  }

  private async bind(entry: Live): Promise<void> {
    const route = this.routes.get(entry.name);
    if (!route) throw new Error(`no route ${entry.name}`);
    const binding = await route.binding();
    this.registry.withScope(entry.scope, () => binding.dependencies(this.input(entry)));
  }

  private drop(entry: Live): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
    entry.resolve(undefined);
    this.registry.releaseScope(entry.scope);
  }

  private release(removed: NavEntry[]): void {
    // top first
    for (const e of [...removed].reverse()) this.registry.releaseScope(e.scope);
  }
}
