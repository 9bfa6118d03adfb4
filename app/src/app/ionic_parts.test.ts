// The build's split of Ionic Vue's component wrappers into a module each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicComponentsOneByOne } from '../../../vite.config';

/**
 * An ES module has no require of its own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);
/**
 * require finds the CommonJS entry, while the plugin works on the ES module beside it, so the file
 * name is swapped.
 */
const indexId = require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js');
const original = readFileSync(indexId, 'utf8');

/**
 * The plugin's hooks as they are called directly here, without running a build.
 */
type Hooks = {
  resolveId: (id: string) => string | null;
  load: (id: string) => { code: string } | null;
  transform: (this: { resolve: (s: string) => Promise<{ id: string }> }, code: string, id: string) => Promise<{ code: string } | null>;
};

async function split(): Promise<{ index: string; part: (name: string) => string }> {
  const plugin = ionicComponentsOneByOne() as unknown as Hooks;
  // The stubbed resolver puts '/resolved/' before each request, so a test can tell which imports
  // went through it.
  const out = await plugin.transform.call({ resolve: async (s) => ({ id: `/resolved/${s}` }) }, original, indexId);
  if (!out) throw new Error('the wrapper module was left as it was');
  return {
    index: out.code,
    // Fetches a part as a bundler would: first resolveId on the virtual id, then load with the id
    // it answered.
    part: (name) => {
      const id = plugin.resolveId(`\0ionic-vue-part:${name}`);
      const loaded = id === null ? null : plugin.load(id);
      if (!loaded) throw new Error(`no part for ${name}`);
      return loaded.code;
    },
  };
}

describe('Ionic component wrappers, one module each', () => {
  // The expected names come from the installed package's own text, as pairs such as IonInput and
  // 'ion-input'.
  const wrappers = [...original.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([^']+)'/gm)].map((m) => [m[1] ?? '', m[2] ?? ''] as const);

  it('moves every wrapper out of the shared module and imports it back under its name', async () => {
    const { index } = await split();
    // If the pattern stopped matching, the list would be empty and the loop below would pass
    // without checking anything.
    expect(wrappers.length).toBeGreaterThan(70);
    expect(index).not.toMatch(/= \/\*@__PURE__\*\/ defineContainer\(/);
    for (const [name] of wrappers) expect(index).toContain(`import { ${name} } from ${JSON.stringify(`\0ionic-vue-part:${name}`)};`);
    // what the module exports stays the same
    const exports = (code: string) => /^export \{ IonAccordion[^}]*\};$/m.exec(code)?.[0];
    expect(exports(index)).toBe(exports(original));
  });

  it.each([
    ['IonInput', 'ion-input'],
    ['IonContent', 'ion-content'],
    ['IonRefresher', 'ion-refresher'],
  ])('%s defines only its own element', async (name, tag) => {
    const { part } = await split();
    const code = part(name);
    expect(code).toMatch(new RegExp(`from "/resolved/@ionic/core/components/${tag}\\.js";`));
    expect(code).toContain(`export const ${name} = /*@__PURE__*/ defineContainer('${tag}',`);
    // Exactly one component import: a second would pull another element into this part.
    expect(code.match(/@ionic\/core\/components\/ion-/g)).toHaveLength(1);
  });

  it('keeps the overlay controllers defining their element before their first use', async () => {
    const { index, part } = await split();
    expect(index).not.toMatch(/^const toastController = /m);
    const code = part('toastController');
    expect(code).toContain('ion-toast.js');
    // The defining call has to come before create within the same function, so the element is
    // known when the overlay is made.
    expect(code).toMatch(/toastController\$1\.create = \(options\) => \{ defineCustomElement\$\w+\(\); return create\(/);
  });
});
