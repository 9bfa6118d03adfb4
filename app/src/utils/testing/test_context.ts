// Screen contexts for Logic tests: a recording route stack under the real navigator functions,
// recording pop-ups, a fake clock, and an IM controller of the test's choosing. Everything the
// screen does outside itself lands, in order, in one timeline of `events`.
import { registry, type Token } from '@platform/registry';
import type { IMController } from '@app/core/controller/im_controller';
import { AppSession } from '@app/core/session/app_session';
import { AppNavigator } from '@app/routes/app_navigator';
import type { NavEntry, RouteStack } from '@app/routes/navigator_core';
import type { ArgsOf, RouteName } from '@app/routes/route_types';
import type { Clock, ScreenContext, ScreenServices, ScreenUi, TimerHandle } from '@app/routes/screen_context';
import { APP_NAVIGATOR, ROUTE_ENTRY } from '@app/routes/use_logic';
import type { BottomSheetView, CustomDialog, DialogResult } from '@app/widgets/overlays';
import type { PhotoSheetOptions } from '@app/widgets/photo_sheet';
import { hubIMController } from './memory_im';

/** One move of the route stack as a navigation function made it. */
export type Move =
  | { kind: 'push' | 'pushAgain' | 'replace' | 'offAndTo' | 'clearStack'; name: string; args: unknown }
  | { kind: 'openAbove'; anchor: string; name: string; args: unknown }
  | { kind: 'back'; result: unknown }
  | { kind: 'backTo'; name: string };

/** A move that opens a route. */
export type OpenMove = Extract<Move, { args: unknown }>;

/** Plays the page a move opens and answers what it hands back; undefined leaves it open. */
export type PagePlayer = (move: OpenMove) => Promise<unknown> | undefined;

/**
 * A route stack that only records. The opener of a route waits until `finish` closes it, or
 * until `play` (when given) has played the opened page. Its route table holds `routes` when
 * given, else every route.
 */
export class RecordingStack implements RouteStack {
  readonly moves: Move[] = [];
  currentName: string | null = null;
  private readonly waiting: ((result: unknown) => void)[] = [];

  constructor(
    private readonly onMove: (move: Move) => void = () => undefined,
    private readonly play?: PagePlayer,
    private readonly routes?: ReadonlySet<string>,
  ) {}

  hasRoute(name: string): boolean {
    return this.routes?.has(name) ?? true;
  }

  /** The routes whose code was loaded ahead of opening them, in order. */
  readonly prepared: string[] = [];

  prepare(name: string): Promise<void> {
    this.prepared.push(name);
    return Promise.resolve();
  }

  push(name: string, args?: unknown, options?: { again?: boolean }): Promise<unknown> {
    return this.open({ kind: options?.again === true ? 'pushAgain' : 'push', name, args });
  }

  replace(name: string, args?: unknown): Promise<unknown> {
    return this.open({ kind: 'replace', name, args });
  }

  offAndTo(name: string, args?: unknown): Promise<unknown> {
    return this.open({ kind: 'offAndTo', name, args });
  }

  openAbove(anchor: string, name: string, args?: unknown): Promise<unknown> {
    return this.open({ kind: 'openAbove', anchor, name, args });
  }

  clearAndOpen(name: string, args?: unknown): Promise<unknown> {
    return this.open({ kind: 'clearStack', name, args });
  }

  back(result?: unknown): void {
    this.record({ kind: 'back', result });
  }

  backTo(name: string): void {
    this.record({ kind: 'backTo', name });
  }

  /** The route opened last closes, handing `result` to whoever opened it. */
  finish(result?: unknown): void {
    this.waiting.pop()?.(result);
  }

  private open(move: OpenMove): Promise<unknown> {
    this.record(move);
    this.currentName = move.name;
    const played = this.play?.(move);
    if (played) return played;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private record(move: Move): void {
    this.moves.push(move);
    this.onMove(move);
  }
}

/**
 * Time that moves only when the test says so. Work waiting for the next frame runs at once, as if
 * every change came in a frame of its own, until `holdFrames`; from then on only `frame()` runs it.
 */
export class FakeClock implements Clock {
  private readonly timers = new Map<TimerHandle, { at: number; run: () => void }>();
  private readonly frames = new Map<TimerHandle, () => void>();
  private framesHeld = false;

  constructor(private time = Date.UTC(2026, 0, 5, 9, 30)) {}

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = {};
    this.timers.set(handle, { at: this.time + ms, run });
    return handle;
  }

  nextFrame(run: () => void): TimerHandle {
    const handle = {};
    if (this.framesHeld) this.frames.set(handle, run);
    else run();
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
    this.frames.delete(handle);
  }

  /** Frames are drawn only when the test calls `frame()`. */
  holdFrames(): void {
    this.framesHeld = true;
  }

  /** One frame: the work that waited for it runs; work it asks a frame for waits for the next. */
  frame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const run of due) run();
  }

  /** Work is waiting for a frame. */
  get frameWaiting(): boolean {
    return this.frames.size > 0;
  }

  /** Moves the time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].run();
    }
    this.time = end;
  }
}

export interface TestContextOptions<R extends RouteName> {
  args?: ArgsOf<R>;
  /** the IM controller; an unstarted one by default */
  im?: IMController;
  services?: Partial<ScreenServices>;
  /** pop-ups that do something else than record (a loading overlay that fails, say) */
  ui?: Partial<ScreenUi>;
  clock?: FakeClock;
  /** plays the pages this screen opens (each answers what its page hands back) */
  pages?: PagePlayer;
  /** the controllers of the routes open under this one, nearest first (`ctx.below` finds them) */
  below?: readonly object[];
  /**
   * the session, to share one between contexts; by default a new one of the user signed in to
   * `im` (or "me"), following `im`, opening chats on this context's navigator
   */
  session?: AppSession;
  /** the route table `ctx.nav.canOpen` reads; every route by default */
  routes?: Iterable<RouteName>;
}

export interface TestContext<R extends RouteName> extends ScreenContext<R> {
  /** what the screen did outside itself, in order: pop-ups ("toast …", "dialog …", "announcement …", "loading",
   * "loaded", "snackbar … / …", "sheet", "photo sheet"), moves ("push /route", "back", …) */
  readonly events: string[];
  readonly stack: RecordingStack;
  readonly clock: FakeClock;
  readonly session: AppSession;
  readonly logs: string[];
  readonly dialogs: CustomDialog[];
  readonly sheets: BottomSheetView[];
  readonly photoSheets: { onData: (path: string, url: string) => unknown; options: PhotoSheetOptions | undefined }[];
  /** the results this screen closed itself with */
  readonly closed: unknown[];
  /** Answers for the next dialogs, in order; a dialog with no answer left is closed by back. */
  answer(...answers: DialogResult[]): void;
}

function describeMove(m: Move): string {
  switch (m.kind) {
    case 'back': return m.result === undefined ? 'back' : `back ${JSON.stringify(m.result)}`;
    case 'backTo': return `backTo ${m.name}`;
    case 'openAbove': return `openAbove ${m.anchor} ${m.name}`;
    default: return `${m.kind} ${m.name}`;
  }
}

function missing(name: string): () => never {
  return () => { throw new Error(`${name} is not provided in this test`); };
}

function missingAsync(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} is not provided in this test`));
}

function testServices(over: Partial<ScreenServices>): ScreenServices {
  return {
    apis: over.apis ?? missingAsync('apis'),
    phpApis: over.phpApis ?? missingAsync('phpApis'),
    groupApis: over.groupApis ?? missingAsync('groupApis'),
    groupManagerApis: over.groupManagerApis ?? missingAsync('groupManagerApis'),
    walletApis: over.walletApis ?? missingAsync('walletApis'),
    payDialogs: over.payDialogs ?? missingAsync('payDialogs'),
    notices: over.notices ?? missingAsync('notices'),
    permissions: over.permissions ?? missingAsync('permissions'),
    todoDb: over.todoDb ?? missingAsync('todoDb'),
    copy: over.copy ?? missingAsync('copy'),
    media: over.media ?? missingAsync('media'),
    pickFiles: over.pickFiles ?? missingAsync('pickFiles'),
    imUtil: over.imUtil ?? missingAsync('imUtil'),
    sheets: over.sheets ?? missingAsync('sheets'),
    platform: over.platform ?? (() => 'web'),
    deviceLocale: over.deviceLocale ?? (() => 'en-US'),
    packageInfo: over.packageInfo ?? missingAsync('packageInfo'),
    review: over.review ?? missingAsync('review'),
    checkUpdate: over.checkUpdate ?? missingAsync('checkUpdate'),
    startCrashReporter: over.startCrashReporter ?? missing('startCrashReporter'),
  };
}

/** The context a route's binding would build, over recording fakes. */
export function testContext<R extends RouteName>(route: R, options: TestContextOptions<R> = {}): TestContext<R> {
  const events: string[] = [];
  const logs: string[] = [];
  const dialogs: CustomDialog[] = [];
  const sheets: BottomSheetView[] = [];
  const photoSheets: TestContext<R>['photoSheets'] = [];
  const closed: unknown[] = [];
  const answers: DialogResult[] = [];
  const routes = options.routes ? new Set<string>(options.routes) : undefined;
  const stack = new RecordingStack((m) => events.push(describeMove(m)), options.pages, routes);
  const im = options.im ?? hubIMController();
  const given = options.ui ?? {};
  const ui: ScreenUi = {
    toast: given.toast ?? ((text) => { if (text && text.trim() !== '') events.push(`toast ${text}`); }),
    snackbar: given.snackbar ?? ((title, message) => { events.push(`snackbar ${title} / ${message}`); }),
    dialog: given.dialog ?? (async (d) => {
      dialogs.push(d);
      events.push(`dialog ${d.title ?? d.content ?? ''}`);
      return answers.shift();
    }),
    announcement: given.announcement ?? (async (text) => { events.push(`announcement ${text}`); }),
    loading: given.loading ?? (async (work) => {
      events.push('loading');
      try {
        return await work();
      } finally {
        events.push('loaded');
      }
    }),
    sheet: given.sheet ?? (async (view) => {
      sheets.push(view);
      events.push('sheet');
    }),
    photoSheet: given.photoSheet ?? ((onData, opts) => {
      photoSheets.push({ onData, options: opts });
      events.push('photo sheet');
    }),
  };
  const nav = new AppNavigator(stack);
  const log = (line: string) => { logs.push(line); };
  const services = testServices(options.services ?? {});
  const clock = options.clock ?? new FakeClock();
  const session = options.session ?? testSession(im, nav, services, log, clock);
  return {
    route,
    // a test hands over the arguments its route takes (or, on purpose, a malformed one)
    args: options.args as ArgsOf<R>,
    nav,
    ui,
    im,
    session,
    log,
    clock,
    services,
    back: (result) => {
      closed.push(result);
      events.push(result === undefined ? 'closed' : `closed ${JSON.stringify(result)}`);
    },
    below: <T>(key: Token<T>): T => {
      const found = (options.below ?? []).find((c) => c instanceof key);
      if (found) return found as T;
      if (registry.isRegistered(key)) return registry.find(key);
      throw new Error(`${key.name} is registered by no route under ${route} nor globally`);
    },
    events, stack, logs, dialogs, sheets, photoSheets, closed,
    answer: (...a) => { answers.push(...a); },
  };
}

/** A session of the user signed in to `im` ("me" for a hub that signed nobody in). */
export function testSession(
  im: IMController, nav: AppNavigator, services: Pick<ScreenServices, 'groupApis'>, log: (line: string) => void = () => undefined,
  clock: Clock = new FakeClock(),
): AppSession {
  return new AppSession({ userID: im.userInfo?.value.userID ?? 'me', im, nav, groupApis: () => services.groupApis(), clock, log });
}

let routes = 0;

/**
 * A route entry of its own for a page mounted in a test, with `logic` registered in its scope;
 * `provide` goes to the mount's global options.
 */
export function testRoute<T>(key: Token<T>, logic: T, nav: AppNavigator = new AppNavigator(new RecordingStack())) {
  const entry: NavEntry = { id: ++routes, name: '/test', scope: `test-route#${routes}`, arguments: undefined };
  registry.withScope(entry.scope, () => registry.put(key, logic));
  return {
    entry,
    provide: { [ROUTE_ENTRY]: entry, [APP_NAVIGATOR]: nav },
    release: () => registry.releaseScope(entry.scope),
  };
}
