// Controller registry: controllers found by their class, registered eagerly or lazily,
// owned by the scope (route entry) that registered them and released with it.
import { afterNextFrame } from '../frame/after_frame';

/** Lifecycle hooks a registered controller may have. */
export interface Lifecycle {
  /** right after construction, at the first lookup (or at once for `put`) */
  onInit?(): void;
  /** after the first frame that follows `onInit` */
  onReady?(): void;
  /** when it is deleted, alone or with its scope */
  onClose?(): void;
}

export type Token<T> = abstract new (...args: any[]) => T;

export interface LookupOptions {
  tag?: string;
  /** the scope (a route entry) to look in before the global one; none looks in the global scope only */
  scope?: string | null;
}

interface Entry {
  key: Token<unknown>;
  tag: string;
  scope: string | null;
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  alive: boolean;
}

export interface RegistryOptions {
  /** runs a callback after the next drawn frame */
  afterFrame?: (cb: () => void) => void;
  /** a failing lifecycle hook; by default re-thrown outside the registry's own work */
  onError?: (error: unknown) => void;
}

const GLOBAL = '\u0000global';

function defaultOnError(error: unknown): void {
  queueMicrotask(() => { throw error; });
}

export class Registry {
  // scope -> entries in registration order
  private readonly scopes = new Map<string, Entry[]>();
  private current: string | null = null;
  private readonly afterFrame: (cb: () => void) => void;
  private readonly onError: (error: unknown) => void;

  constructor(options: RegistryOptions = {}) {
    this.afterFrame = options.afterFrame ?? afterNextFrame;
    this.onError = options.onError ?? defaultOnError;
  }

  /** Runs `fn` with its registrations owned by `scope`. */
  withScope<R>(scope: string, fn: () => R): R {
    const before = this.current;
    this.current = scope;
    try {
      return fn();
    } finally {
      this.current = before;
    }
  }

  /** Registers a built controller and starts it at once; one already there with that key is replaced. */
  put<T>(key: Token<T>, instance: T, options: { tag?: string } = {}): T {
    const tag = options.tag ?? '';
    const scope = this.current;
    const old = this.own(scope, key, tag);
    if (old) this.remove(old);
    const entry: Entry = { key, tag, scope, factory: null, instance, created: false, alive: true };
    this.list(scope).push(entry);
    this.start(entry);
    return instance;
  }

  /** Registers a factory; the controller is made and started at its first lookup. */
  lazyPut<T>(key: Token<T>, factory: () => T, options: { tag?: string } = {}): void {
    const tag = options.tag ?? '';
    const scope = this.current;
    if (this.own(scope, key, tag)) return;
    this.list(scope).push({ key, tag, scope, factory, instance: undefined, created: false, alive: true });
  }

  isRegistered<T>(key: Token<T>, options: LookupOptions = {}): boolean {
    return this.resolve(key, options) !== null;
  }

  /** Whether `scope` itself registered `key` (the global scope is not looked at). */
  registeredIn<T>(key: Token<T>, scope: string, options: { tag?: string } = {}): boolean {
    return this.own(scope, key, options.tag ?? '') !== null;
  }

  /** The controller, made now if it was registered lazily; fails when none is registered. */
  find<T>(key: Token<T>, options: LookupOptions = {}): T {
    const entry = this.resolve(key, options);
    if (!entry) {
      const where = options.scope ? `in scope ${options.scope} nor globally` : 'globally';
      throw new Error(`${key.name}${options.tag ? `[${options.tag}]` : ''} is not registered ${where}`);
    }
    // an entry not made yet was registered lazily, with its factory
    if (!entry.created && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = null;
      this.start(entry);
    }
    return entry.instance as T;
  }

  /** Deletes one registration (running `onClose` if it was made); false when none was found. */
  delete<T>(key: Token<T>, options: LookupOptions = {}): boolean {
    const entry = this.resolve(key, options);
    if (!entry) return false;
    this.remove(entry);
    return true;
  }

  /** Deletes everything `scope` registered, newest first. */
  releaseScope(scope: string): void {
    const entries = this.scopes.get(scope);
    if (!entries) return;
    this.scopes.delete(scope);
    for (const e of [...entries].reverse()) this.close(e);
  }

  /** Scopes that hold registrations, oldest first (global excluded). */
  get liveScopes(): string[] {
    return [...this.scopes.keys()].filter((s) => s !== GLOBAL);
  }

  private start(entry: Entry): void {
    entry.created = true;
    const c = entry.instance as Lifecycle;
    this.hook(() => c.onInit?.());
    this.afterFrame(() => {
      if (entry.alive) this.hook(() => c.onReady?.());
    });
  }

  private remove(entry: Entry): void {
    const list = this.scopes.get(entry.scope ?? GLOBAL);
    if (list) {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.scopes.delete(entry.scope ?? GLOBAL);
    }
    this.close(entry);
  }

  private close(entry: Entry): void {
    if (!entry.alive) return;
    entry.alive = false;
    if (entry.created) this.hook(() => (entry.instance as Lifecycle).onClose?.());
  }

  private hook(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e);
    }
  }

  private list(scope: string | null): Entry[] {
    const k = scope ?? GLOBAL;
    let l = this.scopes.get(k);
    if (!l) {
      l = [];
      this.scopes.set(k, l);
    }
    return l;
  }

  private own(scope: string | null, key: Token<unknown>, tag: string): Entry | null {
    return this.scopes.get(scope ?? GLOBAL)?.find((e) => e.key === key && e.tag === tag) ?? null;
  }

  private resolve(key: Token<unknown>, options: LookupOptions): Entry | null {
    const tag = options.tag ?? '';
    if (options.scope) {
      const own = this.own(options.scope, key, tag);
      if (own) return own;
    }
    return this.own(null, key, tag);
  }
}

/** The process-wide registry. */
export const registry = new Registry();
