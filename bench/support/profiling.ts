// Where a page's main thread spends its time while a benchmark runs a step, for finding what to
// make faster (the benchmarks' verdicts never depend on it): a CPU profile of the page summed by
// source file and by function (mapped back through the build's source maps when it was built with
// them, `vite build --sourcemap`), and a trace of the main thread summed by the browser's own work
// (script, style, layout, paint, garbage collection) with its longest tasks. Beside the trace's
// summary: BENCH_TRACE_FILE=path keeps the whole trace (for DevTools or a script of one's own),
// BENCH_TRACE_INVALIDATION=1 records what made the browser restyle and lay out again, and
// BENCH_TRACE_SELECTORS=1 the time each selector of the style sheets took to match, and
// BENCH_TRACE_CATEGORIES=a,b more trace categories (such as fonts). A `%s` in BENCH_TRACE_FILE, or
// in BENCH_PROFILE_FILE (which keeps the raw CPU profile), stands for the step's name, so that each
// step of a run keeps its own file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

/** Source maps of the served build, by the path of the chunk they map. */
function sourceMaps(dist: string): (url: string) => SourceMapConsumer | null {
  const cache = new Map<string, SourceMapConsumer | null>();
  return (url) => {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!cache.has(path)) {
      const file = join(dist, `${path}.map`);
      cache.set(path, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : null);
    }
    return cache.get(path) ?? null;
  };
}

/** The file a source belongs to, shortened: a package's name, or the path inside the project. */
function shortSource(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return `${pkg[1]}`;
  return source.replace(/^(\.\.\/)+/, '');
}

/** Runs `step` under the CPU profiler; prints the `top` files and functions by their own time. */
export async function profileStep(cdp: CDPSession, dist: string, what: string, step: () => Promise<void>, top = Number(process.env.BENCH_PROFILE_TOP ?? 25)): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await step();
  const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE.replace('%s', what.replace(/\W+/g, '_')), JSON.stringify(profile));
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const mapOf = sourceMaps(dist);
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const us = selfUs.get(n.id) ?? 0;
    if (!us) continue;
    total += us;
    const f = n.callFrame;
    let file = f.url ? new URL(f.url).pathname : f.functionName || '(native)';
    let name = f.functionName || '(anonymous)';
    const map = f.url ? mapOf(f.url) : null;
    if (map) {
      const o = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (o.source) {
        file = shortSource(o.source);
        name = `${o.name ?? name} ${file}:${o.line}`;
      }
    } else if (f.url) {
      name = `${name} ${file}:${f.lineNumber + 1}`;
    }
    byFile.set(file, (byFile.get(file) ?? 0) + us);
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
  }
  // time in each of the project's own functions and what they called, counted once per stack
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = new Map<number, string | null>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const map = f.url ? mapOf(f.url) : null;
    const o = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const own = o?.source && (process.env.BENCH_PROFILE_ALL || !o.source.includes('node_modules')) ? `${o.name ?? (f.functionName || '(anonymous)')} ${shortSource(o.source)}:${o.line}` : null;
    nameOf.set(n.id, own);
  }
  const totalOf = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = nameOf.get(at);
      if (name && !seen.has(name)) {
        seen.add(name);
        totalOf.set(name, (totalOf.get(name) ?? 0) + us);
      }
      if (!byId.has(at)) break;
    }
  }
  const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(8)} ms`;
  console.log(`\n-- CPU profile: ${what} (${(total / 1000).toFixed(0)} ms sampled)`);
  console.log('by file:');
  for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${ms(v)}  ${k}`);
  console.log('by function:');
  for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${ms(v)}  ${k}`);
  if (totalOf.size) {
    console.log("the project's functions with what they called:");
    for (const [k, v] of [...totalOf].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${ms(v)}  ${k}`);
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/**
 * Runs `step` under the heap's allocation sampler; prints the bytes sampled as allocated, by file
 * and by function (own, and the project's functions with what they called), each also a step of
 * the `steps` the step took when given. BENCH_ALLOC_FILE=path keeps the whole sampled profile.
 */
export async function allocationStep(cdp: CDPSession, dist: string, what: string, step: () => Promise<number | void>, top = Number(process.env.BENCH_PROFILE_TOP ?? 25)): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  // objects collected before the profile is read count too: what a step allocates, not what it keeps
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as never);
  const steps = await step();
  const { profile } = await cdp.send('HeapProfiler.stopSampling') as unknown as { profile: { head: SamplingNode } };
  if (process.env.BENCH_ALLOC_FILE) writeFileSync(process.env.BENCH_ALLOC_FILE, JSON.stringify(profile));
  const mapOf = sourceMaps(dist);
  const place = (f: SamplingNode['callFrame'], all: boolean): string | null => {
    const map = f.url ? mapOf(f.url) : null;
    const o = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    if (o?.source) return all || !o.source.includes('node_modules') ? `${o.name ?? (f.functionName || '(anonymous)')} ${shortSource(o.source)}:${o.line}` : null;
    return all ? `${f.functionName || '(anonymous)'} ${f.url ? new URL(f.url).pathname : '(native)'}:${f.lineNumber + 1}` : null;
  };
  const fileOf = (f: SamplingNode['callFrame']): string => {
    const map = f.url ? mapOf(f.url) : null;
    const o = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return o?.source ? shortSource(o.source) : f.url ? new URL(f.url).pathname : f.functionName || '(native)';
  };
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const totalOf = new Map<string, number>();
  let total = 0;
  const walk = (n: SamplingNode, stack: string[]) => {
    const own = place(n.callFrame, !!process.env.BENCH_PROFILE_ALL);
    const next = own && !stack.includes(own) ? [...stack, own] : stack;
    if (n.selfSize) {
      total += n.selfSize;
      const file = fileOf(n.callFrame);
      byFile.set(file, (byFile.get(file) ?? 0) + n.selfSize);
      const fn = place(n.callFrame, true) ?? file;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + n.selfSize);
      for (const s of next) totalOf.set(s, (totalOf.get(s) ?? 0) + n.selfSize);
    }
    for (const c of n.children) walk(c, next);
  };
  walk(profile.head, []);
  const per = typeof steps === 'number' && steps > 0 ? steps : 0;
  const kb = (b: number) => `${(b / 1024).toFixed(0).padStart(9)} KiB${per ? `${(b / 1024 / per).toFixed(1).padStart(8)} KiB a step` : ''}`;
  console.log(`\n-- allocation profile: ${what} (${(total / 1024 / 1024).toFixed(1)} MiB sampled${per ? `, ${per} steps` : ''})`);
  console.log('by file:');
  for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kb(v)}  ${k}`);
  console.log('by function:');
  for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kb(v)}  ${k}`);
  console.log("the project's functions with what they called:");
  for (const [k, v] of [...totalOf].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kb(v)}  ${k}`);
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { frame?: string } } }

/** Runs `step` under a trace of `page`'s main thread; prints its own time by kind of work and the longest tasks. */
export async function traceStep(browser: Browser, page: Page, what: string, step: () => Promise<void>, longest = 12): Promise<void> {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];
  if (process.env.BENCH_TRACE_INVALIDATION) categories.push('disabled-by-default-devtools.timeline.invalidationTracking');
  if (process.env.BENCH_TRACE_SELECTORS) categories.push('disabled-by-default-blink.debug');
  if (process.env.BENCH_TRACE_CATEGORIES) categories.push(...process.env.BENCH_TRACE_CATEGORIES.split(','));
  await browser.startTracing(page, { categories });
  await step();
  const buffer = await browser.stopTracing();
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE.replace('%s', what.replace(/\W+/g, '_')), buffer);
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // the renderer's main thread that ran the most tasks
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length;
  const main = mains.sort((a, b) => tasks(b) - tasks(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // own time of each kind of work: its duration less that of what nests in it
  const own = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; inner: number }[] = [];
  const close = (until: number) => {
    while (stack.length && (stack[stack.length - 1]?.end ?? 0) <= until) {
      const top = stack.pop();
      if (!top) break;
      own.set(top.e.name, (own.get(top.e.name) ?? 0) + (top.e.dur ?? 0) - top.inner);
      const parent = stack[stack.length - 1];
      if (parent) parent.inner += top.e.dur ?? 0;
    }
  };
  const long: { ts: number; dur: number; parts: Map<string, number> }[] = [];
  const records = new Map<TraceEvent, (typeof long)[number]>();
  for (const e of mine) {
    close(e.ts);
    // what a long task is made of: what nests right in it
    const parent = records.get(stack[stack.length - 1]?.e as TraceEvent);
    if (parent) parent.parts.set(e.name, (parent.parts.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ e, end: e.ts + (e.dur ?? 0), inner: 0 });
    if (e.name === 'RunTask' && (e.dur ?? 0) > 30_000) {
      const r = { ts: e.ts, dur: e.dur ?? 0, parts: new Map<string, number>() };
      long.push(r);
      records.set(e, r);
    }
  }
  close(Infinity);
  const first = mine[0]?.ts ?? 0;
  const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(7)} ms`;
  console.log(`\n-- trace: ${what}`);
  console.log('main thread, own time by kind:');
  for (const [k, v] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`${ms(v)}  ${k}`);
  console.log(`longest tasks (${long.length} above 30 ms):`);
  for (const t of long.sort((a, b) => b.dur - a.dur).slice(0, longest)) {
    const parts = [...t.parts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
    console.log(`${ms(t.dur)} at ${((t.ts - first) / 1000).toFixed(0).padStart(6)} ms: ${parts}`);
  }
}

/** A heap snapshot of the page, taken after garbage collection, as parsed JSON. */
async function heapSnapshot(cdp: CDPSession): Promise<unknown> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => { chunks.push(e.chunk); };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as unknown;
}

/** Self sizes of the page's heap by kind and constructor, from a heap snapshot taken after garbage collection. */
export async function heapByConstructor(cdp: CDPSession): Promise<Map<string, { count: number; bytes: number }>> {
  const snap = await heapSnapshot(cdp) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const key = `${types[snap.nodes[i + iType]]} ${snap.strings[snap.nodes[i + iName]]}`.slice(0, 100);
    const e = out.get(key) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += snap.nodes[i + iSize];
    out.set(key, e);
  }
  return out;
}

/** Prints what grew between two `heapByConstructor` counts, largest first. */
export function printHeapGrowth(before: Map<string, { count: number; bytes: number }>, after: Map<string, { count: number; bytes: number }>, top = 30): void {
  const rows = [...after].map(([k, a]) => {
    const b = before.get(k) ?? { count: 0, bytes: 0 };
    return { k, count: a.count - b.count, bytes: a.bytes - b.bytes };
  }).sort((x, y) => y.bytes - x.bytes).slice(0, top);
  console.log('\n-- heap growth by constructor (self sizes)');
  for (const r of rows) console.log(`${(r.bytes / 1024).toFixed(1).padStart(10)} KiB  ${String(r.count).padStart(7)}  ${r.k}`);
}

/**
 * What grew between two `heapByConstructor` counts, in three parts: the engine's compiled code (a
 * cache of the page's own functions, made again on need), the browser's buffered timeline entries
 * (long tasks and animation frames, bounded by the browser) and everything else the page holds.
 */
export function heapGrowthByPart(before: Map<string, { count: number; bytes: number }>, after: Map<string, { count: number; bytes: number }>): { code: number; timeline: number; rest: number } {
  const out = { code: 0, timeline: 0, rest: 0 };
  for (const k of new Set([...before.keys(), ...after.keys()])) {
    const grew = (after.get(k)?.bytes ?? 0) - (before.get(k)?.bytes ?? 0);
    if (k.startsWith('code ')) out.code += grew;
    else if (k.startsWith('native ') && TIMELINE_ENTRY.test(k)) out.timeline += grew;
    else out.rest += grew;
  }
  return out;
}

const TIMELINE_ENTRY = /Performance[A-Za-z]*Timing|TaskAttributionTiming|ScriptTimingInfo/;

/**
 * The chains of references from the heap's roots that keep objects of `constructorName` alive
 * (after garbage collection), the shortest for each object, grouped: the most common first, with
 * how many objects each keeps. Weak references are not followed.
 */
export async function retainerPaths(cdp: CDPSession, constructorName: string, top = 3): Promise<{ count: number; path: string[] }[]> {
  const snap = await heapSnapshot(cdp) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[]; edges: number[]; strings: string[];
  };
  const { node_fields: nf, node_types: nt, edge_fields: ef, edge_types: et } = snap.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const iName = nf.indexOf('name');
  const iType = nf.indexOf('type');
  const iEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type');
  const eName = ef.indexOf('name_or_index');
  const eTo = ef.indexOf('to_node');
  const count = snap.nodes.length / N;
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * N + iEdges] * E;
    firstEdge[i + 1] = e;
  }
  // breadth first from the root, remembering how each node was reached
  const from = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  const queue = [0];
  from[0] = 0;
  for (let q = 0; q < queue.length; q++) {
    const n = queue[q];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += E) {
      const type = et[0][snap.edges[e + eType]];
      if (type === 'weak' || type === 'shortcut') continue;
      // a weak map's entry keeps its value only while its key lives elsewhere
      if (type === 'internal' && / pair in WeakMap /.test(snap.strings[snap.edges[e + eName]] ?? '')) continue;
      const to = snap.edges[e + eTo] / N;
      if (from[to] >= 0) continue;
      from[to] = n;
      via[to] = e;
      queue.push(to);
    }
  }
  const groups = new Map<string, { count: number; path: string[] }>();
  for (let t = 0; t < count; t++) {
    if (from[t] < 0 || nt[0][snap.nodes[t * N + iType]] !== 'object' || snap.strings[snap.nodes[t * N + iName]] !== constructorName) continue;
    const path: string[] = [];
    for (let n = t; n !== 0; n = from[n]) {
      const e = via[n];
      const type = et[0][snap.edges[e + eType]];
      const name = type === 'element' || type === 'hidden' ? '[]' : snap.strings[snap.edges[e + eName]];
      path.unshift(`${name} -> ${snap.strings[snap.nodes[n * N + iName]].replace(/@\d+/g, '').slice(0, 80)}`);
    }
    const key = path.join('\n');
    const g = groups.get(key) ?? { count: 0, path };
    g.count++;
    groups.set(key, g);
  }
  return [...groups.values()].sort((a, b) => b.count - a.count).slice(0, top);
}
