import express from 'express';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { cors } from '../http';

export interface StaticOptions {
  /** Folder of the editable files. */
  dir: string;
  /** Public base address of this server, ending in "/"; replaces "{{STATIC_BASE}}" in JSON files. */
  baseUrl: () => string;
}

export interface StaticServer {
  app: express.Express;
  /** Serves `body` at `path` instead of the file (tests change the descriptor or notices this way). */
  override(path: string, body: string | object): void;
  clearOverrides(): void;
}

const TEMPLATED = /\.json$/;

/** The static web server: "config/update.json", "config/notifcation.json" and the agreement pages. */
export function createStaticServer(opts: StaticOptions): StaticServer {
  const root = resolve(opts.dir);
  const overrides = new Map<string, string>();
  const app = express();
  app.disable('x-powered-by');
  app.use(cors(['GET', 'HEAD', 'OPTIONS']));
  // Pages are shown in a frame of the isolated app (COEP require-corp).
  app.use((_req, res, next) => {
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });

  app.get(/.*/, async (req, res, next) => {
    const path = req.path.replace(/^\/+/, '');
    const over = overrides.get(path);
    if (over !== undefined) {
      res.type(path.endsWith('.html') ? 'html' : 'json').send(over.replaceAll('{{STATIC_BASE}}', opts.baseUrl()));
      return;
    }
    if (!TEMPLATED.test(path)) return next();
    const file = resolve(join(root, path));
    if (!file.startsWith(root + sep)) return next();
    try {
      const text = await readFile(file, 'utf8');
      res.type('json').send(text.replaceAll('{{STATIC_BASE}}', opts.baseUrl()));
    } catch {
      next();
    }
  });
  app.use(express.static(root, { index: false, dotfiles: 'ignore', fallthrough: true }));
  app.use((_req, res) => { res.status(404).type('text').send('not found'); });

  return {
    app,
    override(path, body) { overrides.set(path.replace(/^\/+/, ''), typeof body === 'string' ? body : JSON.stringify(body)); },
    clearOverrides() { overrides.clear(); },
  };
}
