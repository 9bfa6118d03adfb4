// A Vite dev server for one harness folder of e2e/: the app's views on their own, outside the app.
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { alias } from '../../vite.config';

/**
 * Serves e2e/`folder` on a free port of 127.0.0.1. Each harness keeps its own optimised-dependency
 * folder: harnesses run side by side, and a shared one is rewritten under the others' feet (their
 * pages then fail to load modules).
 */
export async function harnessServer(folder: string, extra: Pick<InlineConfig, 'plugins' | 'publicDir'> & { headers?: Record<string, string> } = {}): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL(`../${folder}`, import.meta.url)),
    cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-e2e/${folder}`, import.meta.url)),
    publicDir: extra.publicDir ?? false,
    plugins: [vue(), ...(extra.plugins ?? [])],
    resolve: { alias },
    define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
    server: { port: 0, host: '127.0.0.1', headers: extra.headers },
    logLevel: 'error',
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr !== 'object') throw new Error(`harness ${folder} has no address`);
  return { server, origin: `http://127.0.0.1:${addr.port}` };
}
