import { build as viteBuild, defineConfig, type Plugin, type UserConfig } from 'vite';
import type { OutputAsset, OutputChunk, RollupOutput } from 'rollup';
import vue from '@vitejs/plugin-vue';
import { isAbsolute } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { enUS } from './app/src/res/lang_en_us';
import { zhCN } from './app/src/res/lang_zh_cn';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));
/** A path of the project (or an absolute one) as the bundle names its modules. */
const moduleId = (p: string) => (isAbsolute(p) ? p : dir(`./${p}`));

export const alias = {
  '@app': dir('./app/src'),
  '@kit': dir('./kit/src'),
  '@sdk': dir('./sdk/src'),
  '@platform': dir('./platform/src'),
  '@server': dir('./server/src'),
};

/**
 * Modules the first screens load through dynamic imports, by screen: what every start needs (the
 * preference store's plugin, the root view, the splash, the engine's wiring), then the sign-in
 * page or the home screen, whichever the stored certificate leads to. Their chunks and styles are
 * fetched and compiled beside the entry instead of one after another; they still run only when
 * imported.
 *
 * None of it is asked for before the page's own splash is drawn: index.html starts the entry and
 * these preloads from a small inline script after the first frame (or after a short limit when
 * the page draws no frames), so compiling the app never holds that frame back.
 */
const FIRST_SCREENS: FirstScreenGroups = {
  start: [
    'node_modules/@capacitor/preferences/dist/esm/index.js',
    'node_modules/@capacitor/preferences/dist/esm/web.js',
    'app/src/app/root.ts',
    'app/src/pages/splash/splash_binding.ts',
    'app/src/pages/splash/SplashPage.vue',
    // the engine's wiring, with its socket carrier
    'app/src/core/controller/im_controller_wiring.ts',
    // Ionic's own lazy parts that its router outlet, content and gestures ask for at once
    'node_modules/@ionic/core/components/p-CRcc_AVn.js',
    'node_modules/@ionic/core/components/p-LIYB2NaM.js',
    'node_modules/@ionic/core/components/p-BmVRXR1y.js',
  ],
  signIn: [
    'app/src/pages/login/login_binding.ts',
    'app/src/pages/login/LoginPage.vue',
  ],
  home: [
    'app/src/pages/home/home_binding.ts',
    'app/src/pages/home/HomePage.vue',
  ],
};

/** Modules by screen, as paths of the project or absolute ones. */
export interface FirstScreenGroups { start: string[]; signIn: string[]; home: string[] }

/**
 * Folders whose modules no first screen may load, however indirectly: the group, wallet and call
 * pages, which load when they are opened.
 */
const NOT_IN_FIRST_SCREENS = [
  'app/src/pages/chat/group_setup',
  'app/src/pages/chat/redMoney',
  'app/src/pages/chat/unreceive',
  'app/src/pages/mine/setup_payInfo',
  'app/src/pages/call',
  'app/src/widgets/call_view',
];

/** Each module under one of `folders` that a first screen's chunk holds, with that chunk. */
export function firstScreenIntruders(all: readonly (OutputChunk | OutputAsset)[], groups: FirstScreenGroups, folders: readonly string[]): { chunk: string; module: string }[] {
  const { start, signIn, home, byName } = firstScreenChunks(all, groups);
  // the bundle names modules with forward slashes
  const under = folders.map((f) => `${moduleId(f).replace(/\\/g, '/').replace(/\/$/, '')}/`);
  const found: { chunk: string; module: string }[] = [];
  for (const name of new Set([...start, ...signIn, ...home])) {
    for (const id of byName.get(name)?.moduleIds ?? []) {
      if (under.some((u) => id.startsWith(u))) found.push({ chunk: name, module: id });
    }
  }
  return found;
}

/** Fails the build when a first screen's chunk holds a module of `folders`. */
export function firstScreenGuard(groups: FirstScreenGroups, folders: readonly string[] = NOT_IN_FIRST_SCREENS): Plugin {
  return {
    name: 'first-screen-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = firstScreenIntruders(Object.values(bundle), groups, folders);
      if (found.length) {
        this.error(`the first screens load what only later pages need (import it where it is used, with import()):\n${found.map((f) => `  ${f.module} in ${f.chunk}`).join('\n')}`);
      }
    },
  };
}

/** The preference entry of the stored certificate, as the preference store keeps it in the browser. */
const CERTIFICATE_ENTRY = 'CapacitorStorage.loginCertificate';

interface FirstScreenChunks {
  entry: OutputChunk;
  /** what every start loads, the entry among them */
  start: Set<string>;
  /** what the sign-in page and home load beyond `start` */
  signIn: string[];
  home: string[];
  byName: Map<string, OutputChunk>;
}

/** The chunks `names` and every chunk they import, directly or not. */
function importClosure(byName: ReadonlyMap<string, OutputChunk>, names: readonly string[]): Set<string> {
  const into = new Set<string>();
  const add = (name: string) => {
    if (into.has(name)) return;
    into.add(name);
    for (const i of byName.get(name)?.imports ?? []) add(i);
  };
  names.forEach(add);
  return into;
}

/** The chunks of the first screens in a bundle, by the file names the bundle gives them. */
export function firstScreenChunks(all: readonly (OutputChunk | OutputAsset)[], groups: FirstScreenGroups): FirstScreenChunks {
  const chunks = all.filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (names: string[]) => importClosure(byName, names);
  const chunksOf = (modules: string[]) => {
    const ids = modules.map(moduleId);
    const facades = new Map<string, string>();
    for (const c of chunks) if (c.facadeModuleId) facades.set(c.facadeModuleId.split('?')[0] ?? c.facadeModuleId, c.fileName);
    // a module merged into a chunk of other modules (or a dynamic entry without a facade) is found in that chunk
    for (const c of chunks) {
      for (const id of c.moduleIds) if (!facades.has(id)) facades.set(id, c.fileName);
    }
    const missing = modules.filter((_m, i) => !facades.has(ids[i] ?? ''));
    // a module that moved or went keeps the first screens waiting on a lazy import again
    if (missing.length) throw new Error(`first screens: no chunk starts at ${missing.join(', ')}; update FIRST_SCREENS in vite.config.ts`);
    return ids.map((id) => facades.get(id) ?? '');
  };
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('index.html: no entry chunk');
  const start = closure([entry.fileName, ...chunksOf(groups.start)]);
  const only = (modules: string[]) => [...closure(chunksOf(modules))].filter((n) => !start.has(n));
  return { entry, start, signIn: only(groups.signIn), home: only(groups.home), byName };
}

function firstScreenPreload(groups: FirstScreenGroups): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const { entry: entryChunk, start, signIn, home, byName } = firstScreenChunks(Object.values(bundle), groups);
        const closure = (names: string[]) => importClosure(byName, names);
        const cssOf = (names: Iterable<string>) => [...new Set([...names].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]))];
        const entryCss = new Set(cssOf(closure([entryChunk.fileName])));
        const files = (names: Iterable<string>) => {
          const list = [...names];
          return {
            js: list.filter((n) => n !== entryChunk.fileName).map((n) => `${base}${n}`),
            css: cssOf(list).filter((n) => !entryCss.has(n)).map((n) => `${base}${n}`),
          };
        };
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('index.html: the entry script is missing');
        const loader = [
          '<script>',
          '      // the app starts once the splash above is drawn, with the chunks of the screen it leads to',
          '      (function () {',
          `        var start = ${JSON.stringify(files(start))};`,
          `        var signIn = ${JSON.stringify(files(signIn))};`,
          `        var home = ${JSON.stringify(files(home))};`,
          '        var started = false;',
          '        function link(rel, href) {',
          "          var l = document.createElement('link');",
          "          l.rel = rel; l.crossOrigin = ''; l.href = href;",
          '          document.head.appendChild(l);',
          '        }',
          '        function go() {',
          '          if (started) return;',
          '          started = true;',
          '          var certificate = null;',
          `          try { certificate = localStorage.getItem(${JSON.stringify(CERTIFICATE_ENTRY)}); } catch (e) {}`,
          '          var next = certificate ? home : signIn;',
          "          start.css.concat(next.css).forEach(function (href) { link('stylesheet', href); });",
          "          start.js.concat(next.js).forEach(function (href) { link('modulepreload', href); });",
          "          var s = document.createElement('script');",
          `          s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(entry[1])};`,
          '          document.head.appendChild(s);',
          '        }',
          '        requestAnimationFrame(function () { setTimeout(go, 0); });',
          '        setTimeout(go, 300);',
          '      })();',
          '    </script>',
        ].join('\n');
        if (!html.includes('<!--app-start-->')) throw new Error('index.html: the <!--app-start--> place is missing');
        return html
          .replace(entry[0], '')
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
          .replace('<!--app-start-->', loader);
      },
    },
  };
}

/**
 * Ionic Vue keeps every component's Vue wrapper in its one module, so every Ionic component the
 * app uses anywhere lands in the chunk that holds that module (the root view's). This splits
 * the wrappers made by its `defineContainer` (and the overlay controllers that need no Vue
 * delegate) into a module each, so a component loads with the pages that draw it.
 */
export function ionicComponentsOneByOne(): Plugin {
  const CONTAINER = '\0ionic-vue-container';
  const PART = '\0ionic-vue-part:';
  const parts = new Map<string, string>();
  let container = '';
  /** the end of the call whose opening parenthesis is at `open` */
  const callEnd = (code: string, open: number): number => {
    let depth = 0;
    for (let i = open; i < code.length; i++) {
      const ch = code[i];
      if (ch === '(' || ch === '[' || ch === '{') depth++;
      else if (ch === ')' || ch === ']' || ch === '}') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new Error('ionic parts: unbalanced call');
  };
  return {
    name: 'ionic-components-one-by-one',
    apply: 'build',
    resolveId: (id) => (id === CONTAINER || id.startsWith(PART) ? id : null),
    load(id) {
      if (id === CONTAINER) return { code: container, moduleSideEffects: false };
      if (id.startsWith(PART)) return { code: parts.get(id.slice(PART.length)) ?? '', moduleSideEffects: false };
      return null;
    },
    async transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const fail = (what: string) => new Error(`ionic parts: ${what} not found in @ionic/vue; check the plugin against its version`);
      const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(code);
      const helpersStart = code.indexOf('const UPDATE_VALUE_EVENT');
      const helpersEnd = code.indexOf('/* auto-generated vue proxies */');
      if (!vueImport || helpersStart < 0 || helpersEnd < helpersStart) throw fail('defineContainer');
      const helpers = code.slice(helpersStart, helpersEnd);
      const helperNames = [...helpers.matchAll(/^const ([\w$]+)/gm)].map((m) => m[1] ?? '');
      container = `${vueImport[0]}\n${helpers}\nexport { ${helperNames.join(', ')} };\n`;
      // where each component's element definition comes from
      const elements = new Map<string, string>();
      for (const m of code.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm)) {
        const from = m[2] ?? '';
        const resolved = await this.resolve(from, id);
        if (!resolved) throw fail(from);
        elements.set(m[1] ?? 'defineCustomElement', resolved.id);
      }
      const coreControllers = /^import \{[^}]*\} from '@ionic\/core\/components';$/m.exec(code);
      if (!coreControllers) throw fail('the core controllers');
      const coreId = (await this.resolve('@ionic/core/components', id))?.id;
      if (!coreId) throw fail('@ionic/core/components');
      let out = code;
      const imports: string[] = [`import { ${helperNames.join(', ')} } from ${JSON.stringify(CONTAINER)};`];
      const take = (name: string, statement: string, body: string) => {
        out = out.replace(statement, '');
        parts.set(name, body);
        imports.push(`import { ${name} } from ${JSON.stringify(PART + name)};`);
      };
      for (const m of code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)) {
        const open = m.index + m[0].length - 1;
        const statement = code.slice(m.index, callEnd(code, open) + 1);
        const element = /^'[^']+', (defineCustomElement(?:\$\w+)?)\b/.exec(code.slice(open + 1))?.[1];
        if (!element || !elements.has(element)) throw fail(`the element of ${m[1]}`);
        const name = m[1] ?? '';
        take(name, statement, [
          `import { defineContainer } from ${JSON.stringify(CONTAINER)};`,
          `import { defineCustomElement as ${element} } from ${JSON.stringify(elements.get(element))};`,
          `export ${statement}`,
        ].join('\n'));
      }
      // controllers without a Vue delegate define their element on first use
      for (const m of code.matchAll(/^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+\$1)\);$/gm)) {
        const [statement, name, element, core] = m as unknown as [string, string, string, string];
        take(name, statement, [
          `import { ${core.replace(/\$1$/, '')} as ${core} } from ${JSON.stringify(coreId)};`,
          `import { defineCustomElement as ${element} } from ${JSON.stringify(elements.get(element))};`,
          `const create = ${core}.create.bind(${core});`,
          `${core}.create = (options) => { ${element}(); return create(Object.assign(Object.assign({}, options), { delegate: undefined })); };`,
          `export const ${name} = ${core};`,
        ].join('\n'));
      }
      if (parts.size < 70) throw fail('the component wrappers');
      out = out.replace(helpers, '');
      return { code: `${imports.join('\n')}\n${out}`, map: null };
    },
  };
}

/** The engine's hint that every function of a script runs while it loads; honoured only as its first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts `COMPILE_HINT` on the first line of `chunk`, and shifts its source map (the chunk's own,
 * its map file in `bundle`, or the inline one) by that line.
 */
export function prependCompileHint(chunk: OutputChunk, bundle: Record<string, OutputChunk | OutputAsset>): void {
  if (chunk.code.startsWith(`${COMPILE_HINT}\n`)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  const map = chunk.map;
  if (!map) return;
  // one more line before the first mapped one
  map.mappings = `;${map.mappings}`;
  const file = bundle[`${chunk.fileName}.map`];
  if (file?.type === 'asset') file.source = map.toString();
  const inline = /\/\/# sourceMappingURL=data:application\/json;[^\n]*\n?$/.exec(chunk.code);
  if (inline) chunk.code = `${chunk.code.slice(0, inline.index)}//# sourceMappingURL=${map.toUrl()}\n`;
}

/** The smallest chunk worth the compile hint. */
export const COMPILE_HINT_MIN_BYTES = 100_000;

/**
 * Marks the large chunks every start loads (the root view's) with `COMPILE_HINT`: the browser
 * then compiles them while it streams the file, off the main thread, instead of one function at
 * a time on the main thread when each is first called. Small chunks are left as they are: they
 * are not streamed, so compiling them whole would cost the main thread. (Marking the sign-in
 * page's and home's chunks too measured no faster.)
 */
export function compileAtLoad(groups: FirstScreenGroups, minBytes = COMPILE_HINT_MIN_BYTES): Plugin {
  return {
    name: 'compile-at-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after minifying, which drops comments, and after Vite puts its list of preloaded files first
      order: 'post',
      handler(_options, bundle) {
        const { start, byName } = firstScreenChunks(Object.values(bundle), groups);
        for (const name of start) {
          const chunk = byName.get(name);
          if (chunk && chunk.code.length >= minBytes) prependCompileHint(chunk, bundle);
        }
      },
    },
  };
}

/** The welcome line of the page's own splash, in both languages, from the text tables. */
function splashTexts(): Plugin {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return {
    name: 'splash-texts',
    transformIndexHtml: (html) => html
      .replace('__WELCOME_HINT_ZH__', escape(zhCN.welcomeHint))
      .replace('__WELCOME_HINT_EN__', escape(enUS.welcomeHint)),
  };
}

/** Set for the planning build, which plans nothing itself. */
const PLANNING = 'CORVANE_FIRST_SCREEN_PLAN';

/** Where the planning build leaves its module graph for the plan: each module's static imports. */
const PLANNED_GRAPH = Symbol.for('corvane.first-screen-plan.graph');

/** Records, in the planning build, which modules each module imports statically. */
function recordModuleGraph(): Plugin {
  return {
    name: 'first-screen-graph',
    apply: 'build',
    generateBundle() {
      const graph = new Map<string, readonly string[]>();
      for (const id of this.getModuleIds()) graph.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      (globalThis as Record<symbol, unknown>)[PLANNED_GRAPH] = graph;
    },
  };
}

/** `roots` and every module they import statically, directly or not. */
function staticallyReached(graph: ReadonlyMap<string, readonly string[]>, roots: Iterable<string>): Set<string> {
  const reached = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop() as string;
    if (reached.has(id)) continue;
    reached.add(id);
    stack.push(...(graph.get(id) ?? []));
  }
  return reached;
}

/**
 * Each file the first screens load costs the main thread a few milliseconds on a slow phone
 * (its request, then its compile as a task of its own), whatever its size. A planning build,
 * not written, shows which modules the chunks of the first screens hold; the real build puts them
 * in three chunks (what every start loads, with what the sign-in page and home both need; the
 * sign-in page's; home's) and keeps every other chunk as the planning build made it. Every module
 * is placed, so no chunk takes in modules that the first screens do not run: a module that the
 * planning build merged into a first screen's chunk (a small one, merged into a chunk that loads
 * early), but that no first screen imports, stays out of the three with the rest of its chunk.
 */
export async function firstScreenPlan(mode: string, groups: FirstScreenGroups = FIRST_SCREENS, configFile = fileURLToPath(import.meta.url)): Promise<Map<string, string>> {
  process.env[PLANNING] = '1';
  let output: RollupOutput | RollupOutput[];
  try {
    output = await viteBuild({ configFile, mode, logLevel: 'warn', build: { write: false } }) as RollupOutput | RollupOutput[];
  } finally {
    delete process.env[PLANNING];
  }
  const graph = (globalThis as Record<symbol, ReadonlyMap<string, readonly string[]> | undefined>)[PLANNED_GRAPH];
  if (!graph) throw new Error('first screens: the planning build left no module graph');
  const bundle = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const { entry, start, signIn, home, byName } = firstScreenChunks(bundle, groups);
  const homeToo = new Set(home);
  // what each first screen runs, module by module
  const atStart = staticallyReached(graph, [...entry.moduleIds, ...groups.start.map(moduleId)]);
  const forSignIn = staticallyReached(graph, groups.signIn.map(moduleId));
  const forHome = staticallyReached(graph, groups.home.map(moduleId));
  const taken = new Set(['first-screens', 'sign-in', 'home', 'unplanned']);
  const ownName = (chunk: OutputChunk) => {
    let name = chunk.name;
    for (let n = 2; taken.has(name); n++) name = `${chunk.name}-${n}`;
    taken.add(name);
    return name;
  };
  const plan = new Map<string, string>();
  for (const chunk of byName.values()) {
    const inStart = chunk !== entry && start.has(chunk.fileName);
    const inSignIn = inStart || signIn.includes(chunk.fileName);
    const inHome = inStart || homeToo.has(chunk.fileName);
    let rest: string | null = null;
    for (const id of chunk.moduleIds) {
      // a module goes where the screens that run it load it (the graph names imports that the
      // build dropped as unused too: a screen runs only what its chunks hold)
      const bySignIn = inSignIn && forSignIn.has(id);
      const byHome = inHome && forHome.has(id);
      let name: string | null = null;
      if ((inStart && atStart.has(id)) || (bySignIn && byHome)) name = 'first-screens';
      else if (bySignIn) name = 'sign-in';
      else if (byHome) name = 'home';
      plan.set(id, name ?? (rest ??= ownName(chunk)));
    }
  }
  return plan;
}

const config = (): UserConfig => ({
  plugins: [
    vue(), ionicComponentsOneByOne(), splashTexts(), compileAtLoad(FIRST_SCREENS), firstScreenPreload(FIRST_SCREENS),
    // the planning build records the module graph; the real one checks what the first screens load
    process.env[PLANNING] ? recordModuleGraph() : firstScreenGuard(FIRST_SCREENS),
  ],
  resolve: { alias },
  // default host of the app's servers; overridden per build with CORVANE_HOST
  define: {
    __DEFAULT_HOST__: JSON.stringify(process.env.CORVANE_HOST ?? 'localhost'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // Ionic's component modules define their element class at load time, which keeps every
      // component in the bundle; they register only through defineCustomElement, so unused
      // ones can go. The view kit is a library reached through its index: its modules do
      // nothing at load time, so what a chunk does not use of it stays out (styles go with
      // the components that use them).
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id)
          && !/[\\/]kit[\\/]src[\\/][^?]+\.(ts|vue)$/.test(id),
      },
      // many small chunks cost the first screens a fetch and a compile each; the smallest merge
      // into chunks that load with them wherever that runs no code earlier than it would (a
      // larger limit merges more, but then the first screens load code they do not need)
      output: { experimentalMinChunkSize: 2_000 },
    },
  },
});

export default defineConfig(async ({ command, mode }) => {
  const c = config();
  if (command === 'build' && !process.env[PLANNING]) {
    const plan = await firstScreenPlan(mode);
    const output = c.build?.rollupOptions?.output;
    if (!output || Array.isArray(output)) throw new Error('vite.config.ts: one output expected');
    // a module the planning build left out goes to a chunk of its own: left to the chunking, it
    // would join the first chunk that imports it, the first screens' own among them
    output.manualChunks = (id) => plan.get(id) ?? 'unplanned';
  }
  return c;
});
