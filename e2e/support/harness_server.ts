// A Vite dev server for one harness folder of e2e/: the app's views on their own, outside the app.
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig, type Plugin, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { alias } from '../../vite.config';

/** The page a harness opens on: an #app to mount in and the folder's main.ts. */
export function harnessPage(title: string, style = ''): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <title>${title}</title>${style ? `\n    <style>${style}</style>` : ''}
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;
}

/** Answers the folder's root address with `page`, as Vite serves an index.html, with `headers`. */
function servePage(page: string, headers: Record<string, string> = {}): Plugin {
  return {
    name: 'harness-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (req.method !== 'GET' || (path !== '/' && path !== '/index.html')) {
          next();
          return;
        }
        server.transformIndexHtml('/index.html', page).then((html) => {
          for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
          res.setHeader('Content-Type', 'text/html');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(html);
        }, next);
      });
    },
  };
}

/**
 * Serves e2e/`folder` on a free port of 127.0.0.1. Each harness keeps its own optimised-dependency
 * folder: harnesses run side by side, and a shared one is rewritten under the others' feet (their
 * pages then fail to load modules). Its page is `harnessPage`, titled by the folder.
 */
export async function harnessServer(folder: string, extra: Pick<InlineConfig, 'plugins' | 'publicDir'> & { headers?: Record<string, string>; pageStyle?: string } = {}): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL(`../${folder}`, import.meta.url)),
    cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-e2e/${folder}`, import.meta.url)),
    publicDir: extra.publicDir ?? false,
    plugins: [vue(), servePage(harnessPage(folder.replaceAll('_', ' '), extra.pageStyle), extra.headers), ...(extra.plugins ?? [])],
    resolve: { alias },
    // with no index.html on disk, the entry the dependency scan starts from
    optimizeDeps: { entries: ['main.ts'] },
    define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
    server: { port: 0, host: '127.0.0.1', headers: extra.headers },
    logLevel: 'error',
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr !== 'object') throw new Error(`harness ${folder} has no address`);
  return { server, origin: `http://127.0.0.1:${addr.port}` };
}
