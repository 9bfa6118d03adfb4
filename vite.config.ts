import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { enUS } from './app/src/res/lang_en_us';
import { zhCN } from './app/src/res/lang_zh_cn';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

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
const FIRST_SCREENS = {
  start: [
    'node_modules/@capacitor/preferences/dist/esm/index.js',
    'node_modules/@capacitor/preferences/dist/esm/web.js',
    'app/src/app/root.ts',
    'app/src/pages/splash/splash_binding.ts',
    'app/src/pages/splash/SplashPage.vue',
    'app/src/core/controller/im_controller_wiring.ts',
    'node_modules/@capacitor/filesystem/dist/esm/web.js',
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

/** The preference entry of the stored certificate, as the preference store keeps it in the browser. */
const CERTIFICATE_ENTRY = 'CapacitorStorage.loginCertificate';

function firstScreenPreload(groups: typeof FIRST_SCREENS): Plugin {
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
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (names: string[], into = new Set<string>()) => {
          const add = (name: string) => {
            if (into.has(name)) return;
            into.add(name);
            for (const i of byName.get(name)?.imports ?? []) add(i);
          };
          names.forEach(add);
          return into;
        };
        const chunksOf = (modules: string[]) => {
          const ids = modules.map((m) => dir(`./${m}`));
          const facades = new Map<string, string>();
          for (const c of chunks) if (c.facadeModuleId) facades.set(c.facadeModuleId.split('?')[0] ?? c.facadeModuleId, c.fileName);
          // a dynamic entry whose chunk also carries modules shared with others has no facade
          for (const c of chunks) {
            if (!c.isDynamicEntry || c.facadeModuleId) continue;
            for (const id of c.moduleIds) if (!facades.has(id)) facades.set(id, c.fileName);
          }
          const missing = modules.filter((_m, i) => !facades.has(ids[i] ?? ''));
          // a module that moved or went keeps the first screens waiting on a lazy import again
          if (missing.length) throw new Error(`first screens: no chunk starts at ${missing.join(', ')}; update FIRST_SCREENS in vite.config.ts`);
          return ids.map((id) => facades.get(id) ?? '');
        };
        const entryChunk = chunks.find((c) => c.isEntry);
        if (!entryChunk) throw new Error('index.html: no entry chunk');
        const start = closure([entryChunk.fileName, ...chunksOf(groups.start)]);
        const only = (modules: string[]) => [...closure(chunksOf(modules))].filter((n) => !start.has(n));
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
          `        var signIn = ${JSON.stringify(files(only(groups.signIn)))};`,
          `        var home = ${JSON.stringify(files(only(groups.home)))};`,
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

export default defineConfig({
  plugins: [vue(), splashTexts(), firstScreenPreload(FIRST_SCREENS)],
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
