// The build's plugins for the first screens, on small apps built for real: the compile hint on the
// first line of the large start chunk with its source map still right, and the guard that keeps
// the later pages' modules out of the first screens' chunks.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputChunk, RollupOutput } from 'rollup';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { COMPILE_HINT, compileAtLoad, firstScreenGuard, type FirstScreenGroups } from '../../../vite.config';

/**
 * Every folder fixture makes is noted here, so the hook below can remove it even when the test
 * failed halfway.
 */
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // remove the same folders again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** Writes `files` into a new folder: an app whose index.html starts main.js. */
async function fixture(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'first-screens-'));
  dirs.push(root);
  // The given files are spread last, so a test may put its own index.html in place of this one.
  const all = { 'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>', ...files };
  for (const [name, text] of Object.entries(all)) {
    // Names may hold folders: 'pages/call/ring.js' needs pages/call first. With recursive set, a
    // folder that already exists, such as the root for 'main.js', is no error.
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), text);
  }
  return root;
}

/**
 * The groups hold absolute paths because the bundler names modules by their full file path.
 * main.js belongs to none of them.
 */
const groupsIn = (root: string): FirstScreenGroups => ({
  start: [join(root, 'splash.js')],
  signIn: [join(root, 'login.js')],
  home: [join(root, 'home.js')],
});

/**
 * Builds in memory: nothing is written to the folder, and configFile: false keeps any config file
 * out, so only the plugins passed in are added. Minifying is on, which changes quotes and line
 * breaks that the tests below look at.
 */
async function bundle(root: string, plugins: Plugin[], sourcemap: boolean | 'inline' = false): Promise<(OutputChunk | OutputAsset)[]> {
  const out = await build({ root, configFile: false, logLevel: 'silent', plugins, build: { write: false, sourcemap, minify: true } }) as RollupOutput;
  return out.output;
}

/**
 * Looks a chunk up by a module inside it, since output file names carry a hash. A missing chunk
 * throws with the module's path instead of failing later on undefined.
 */
const chunkOf = (all: (OutputChunk | OutputAsset)[], module: string) => {
  const c = all.find((o): o is OutputChunk => o.type === 'chunk' && o.moduleIds.includes(module));
  if (!c) throw new Error(`no chunk holds ${module}`);
  return c;
};

describe('compile hint', () => {
  // a start chunk that loads others with their styles, so Vite puts its list of them first
  const app = {
    'main.js': "import('./splash.js').then((m) => m.start());\n",
    'splash.js': [
      "export function start() {",
      "  const where = 'the start chunk';",
      "  console.log(where);",
      "  return import('./login.js');",
      "}",
      "export const later = () => import('./home.js');",
      "",
    ].join('\n'),
    'login.js': "import './login.css';\nexport const login = () => 'login';\n",
    'login.css': '.login { color: red }\n',
    'home.js': "export const home = () => 'home';\n",
  };

  it.each([
    { sourcemap: false as const },
    { sourcemap: true as const },
    { sourcemap: 'inline' as const },
  ])('is the first line of the start chunk, source map $sourcemap', async ({ sourcemap }) => {
    const root = await fixture(app);
    // A limit of 0 makes even this tiny chunk count as large; the last test of this group keeps
    // the default limit to show the opposite.
    const all = await bundle(root, [compileAtLoad(groupsIn(root), 0)], sourcemap);
    const chunk = chunkOf(all, join(root, 'splash.js'));
    expect(chunk.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    // the line Vite puts first comes after it
    expect(chunk.code.split('\n')[1]).toMatch(/^const __vite__mapDeps=/);
    // chunks the first screens do not load at the start are left alone
    expect(chunkOf(all, join(root, 'login.js')).code).not.toContain(COMPILE_HINT);
    // Without a source map there is nothing more to compare, so this case ends with the hint
    // checks.
    if (!sourcemap) return;
    let raw: RawSourceMap;
    if (sourcemap === 'inline') {
      // The inline map has to be the last thing in the chunk, at most one line break after it; the
      // group captures its base64 text.
      const url = /\/\/# sourceMappingURL=data:application\/json;[^,]*base64,([A-Za-z0-9+/=]+)\n?$/.exec(chunk.code);
      expect(url).not.toBeNull();
      raw = JSON.parse(Buffer.from(url?.[1] ?? '', 'base64').toString('utf8')) as RawSourceMap;
    } else {
      const file = all.find((o): o is OutputAsset => o.type === 'asset' && o.fileName === `${chunk.fileName}.map`);
      raw = JSON.parse(String(file?.source)) as RawSourceMap;
      // The written map file and the map on the chunk object must agree, otherwise one of them
      // would miss the line the hint added.
      expect(raw.mappings).toBe(chunk.map?.mappings);
    }
    // the string in the output still leads back to its own line of splash.js
    const lines = chunk.code.split('\n');
    // The string survives minifying, which makes it a fixed point to search for. The index counts
    // from 0.
    const line = lines.findIndex((l) => l.includes('the start chunk'));
    // The source has single quotes, but the minifier prints double ones. A line that was not found
    // gives -1 here, and the next check then fails first.
    const column = lines[line]?.indexOf('"the start chunk"') ?? -1;
    // Index 0 is the hint and index 1 the line with Vite's list, so the module's own code starts
    // at index 2 or later.
    expect(line).toBeGreaterThan(1);
    const original = new SourceMapConsumer(raw).originalPositionFor({ line: line + 1, column });
    expect(original.source).toMatch(/splash\.js$/);
    // The string stands in the second entry of the splash.js array above. A map that ignored the
    // added hint line would lead elsewhere.
    expect(original.line).toBe(2);
  });

  it('leaves a start chunk smaller than the limit as it is', async () => {
    const root = await fixture(app);
    const all = await bundle(root, [compileAtLoad(groupsIn(root))]);
    // No limit is passed here, so the plugin's default applies, and these few lines of code stay
    // below it.
    expect(all.some((o) => o.type === 'chunk' && o.code.includes(COMPILE_HINT))).toBe(false);
  });
});

describe('first-screen guard', () => {
  // One small app for all guard tests, in which only the sign-in module differs. shared.js lies
  // outside the guarded folders but imports ring.js from inside one, which gives an indirect path
  // to a later page.
  const screens = (login: string) => ({
    'main.js': "import('./splash.js').then((m) => m.start());\n",
    'splash.js': "export const start = () => import('./login.js').then((m) => m.login());\nexport const later = () => import('./home.js');\n",
    'login.js': login,
    'home.js': "export const home = () => 'home';\n",
    'shared.js': "import { ring } from './pages/call/ring.js';\nexport const shared = () => ring();\n",
    'pages/call/ring.js': "export const ring = () => 'ring';\n",
    'pages/chat/group_setup/group.js': "export const group = () => 'group';\n",
  });
  const folders = (root: string) => ['pages/call', 'pages/chat/group_setup'].map((f) => join(root, f));

  it.each([
    { name: 'through a module the sign-in page imports', login: "import { shared } from './shared.js';\nexport const login = () => shared();\n", found: ['pages/call/ring.js'] },
    { name: 'imported by the sign-in page itself', login: "import { group } from './pages/chat/group_setup/group.js';\nexport const login = () => group();\n", found: ['pages/chat/group_setup/group.js'] },
  ])('fails the build when a first screen reaches a later page $name', async ({ login, found }) => {
    const root = await fixture(screens(login));
    // The promise is kept without awaiting it, because it is read twice: once for the kind of
    // failure and once for its full text.
    const built = bundle(root, [firstScreenGuard(groupsIn(root), folders(root))]);
    await expect(built).rejects.toThrow(/the first screens load what only later pages need/);
    // Turns the rejection into a string; a build that succeeded would give an empty one.
    const message = await built.then(() => '', (e: unknown) => String(e));
    // The message has to name the offending module by its full path, so whoever broke the rule can
    // find it.
    for (const f of found) expect(message).toContain(join(root, f));
  });

  it('lets a first screen load a later page when it is opened', async () => {
    const root = await fixture(screens("export const login = () => import('./shared.js').then((m) => m.shared());\n"));
    // The same ring.js is reached through shared.js as in the failing case, but behind import(),
    // so the build has to succeed.
    const all = await bundle(root, [firstScreenGuard(groupsIn(root), folders(root))]);
    // the page is in a chunk of its own, out of the first screens'
    expect(chunkOf(all, join(root, 'pages/call/ring.js')).moduleIds).not.toContain(join(root, 'login.js'));
  });
});
