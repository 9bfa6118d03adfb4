import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [vue()],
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
