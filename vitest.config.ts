import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { alias } from './vite.config';

// Unit and component tests. Node by default; a component test opts into the DOM
// with a `// @vitest-environment happy-dom` comment on its first line.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
  test: {
    include: ['{app,kit,sdk,platform,server}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
