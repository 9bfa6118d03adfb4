import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const alias = {
  '@app': dir('./app/src'),
  '@kit': dir('./kit/src'),
  '@sdk': dir('./sdk/src'),
  '@platform': dir('./platform/src'),
  '@server': dir('./server/src'),
};

/**
 * Modules the first screen loads through dynamic imports (the preference store's plugin, the
 * root view, the splash route). Their chunks are announced as module preloads in index.html,
 * so the browser fetches and compiles them beside the entry instead of one after another;
 * they still run only when imported.
 */
const FIRST_SCREEN = [
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'app/src/app/root.ts',
  'app/src/pages/splash/splash_binding.ts',
  'app/src/pages/splash/SplashPage.vue',
];

function firstScreenPreload(modules: string[]): Plugin {
  const wanted = modules.map((m) => dir(`./${m}`));
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const inHtml = new Set<string>();
        const add = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const i of byName.get(name)?.imports ?? []) add(i, into);
        };
        for (const c of chunks) if (c.isEntry) add(c.fileName, inHtml);
        const preload = new Set<string>();
        for (const c of chunks) {
          if (c.facadeModuleId && wanted.includes(c.facadeModuleId.split('?')[0])) add(c.fileName, preload);
        }
        return [...preload].filter((n) => !inHtml.has(n)).map((n) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${n}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), firstScreenPreload(FIRST_SCREEN)],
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
    },
  },
});
