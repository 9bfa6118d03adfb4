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
 * Modules the first screens load through dynamic imports (the preference store's plugin, the
 * root view, the splash, the engine's wiring, the sign-in page and the home screen). Their chunks
 * are fetched and compiled beside the entry instead of one after another; they still run only
 * when imported.
 *
 * None of it is asked for before the page's own splash is drawn: index.html starts the entry and
 * these preloads from a small inline script after the first frame (or after a short limit when
 * the page draws no frames), so compiling the app never holds that frame back.
 */
const FIRST_SCREEN = [
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'app/src/app/root.ts',
  'app/src/pages/splash/splash_binding.ts',
  'app/src/pages/splash/SplashPage.vue',
  'app/src/pages/splash/splash_deps.ts',
  'app/src/core/controller/im_controller_deps.ts',
  'app/src/pages/login/login_binding.ts',
  'app/src/pages/login/LoginPage.vue',
  'app/src/pages/login/login_deps.ts',
  'app/src/pages/home/home_binding.ts',
  'app/src/pages/home/HomePage.vue',
  'node_modules/@capacitor/filesystem/dist/esm/web.js',
  // Ionic's own lazy parts that its router outlet, content and gestures ask for at once
  'node_modules/@ionic/core/components/p-CRcc_AVn.js',
  'node_modules/@ionic/core/components/p-LIYB2NaM.js',
  'node_modules/@ionic/core/components/p-BmVRXR1y.js',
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
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const inHtml = new Set<string>();
        const add = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const i of byName.get(name)?.imports ?? []) add(i, into);
        };
        for (const c of chunks) if (c.isEntry) add(c.fileName, inHtml);
        const preload = new Set<string>(inHtml);
        for (const c of chunks) {
          if (c.facadeModuleId && wanted.includes(c.facadeModuleId.split('?')[0]!)) add(c.fileName, preload);
        }
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('index.html: the entry script is missing');
        const others = [...preload].map((n) => `${base}${n}`).filter((n) => n !== entry[1]);
        // their styles too, which the chunks would otherwise ask for one wave at a time
        const inHtmlCss = new Set([...inHtml].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]));
        const styles = [...new Set([...preload].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]))]
          .filter((n) => !inHtmlCss.has(n)).map((n) => `${base}${n}`);
        const loader = [
          '<script>',
          '      // the app starts once the splash above is drawn',
          '      (function () {',
          '        var started = false;',
          '        function start() {',
          '          if (started) return;',
          '          started = true;',
          `          ${JSON.stringify(styles)}.forEach(function (href) {`,
          "            var l = document.createElement('link');",
          "            l.rel = 'stylesheet'; l.crossOrigin = ''; l.href = href;",
          '            document.head.appendChild(l);',
          '          });',
          `          ${JSON.stringify(others)}.forEach(function (href) {`,
          "            var l = document.createElement('link');",
          "            l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = href;",
          '            document.head.appendChild(l);',
          '          });',
          "          var s = document.createElement('script');",
          `          s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(entry[1])};`,
          '          document.head.appendChild(s);',
          '        }',
          '        requestAnimationFrame(function () { setTimeout(start, 0); });',
          '        setTimeout(start, 300);',
          '      })();',
          '    </script>',
        ].join('\n');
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
  plugins: [vue(), splashTexts(), firstScreenPreload(FIRST_SCREEN)],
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
      // ones can go.
      treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
    },
  },
});
