import type Database from 'better-sqlite3';
import express, { type Request, type Response, type NextFunction } from 'express';
import { randomUUID } from 'node:crypto';
import type { AccountDirectory } from '../contracts';

export const MEDIA_PATH = '/im_media';
const MAX_UPLOAD = 200 * 1024 * 1024;
const INLINE = /^(image|audio|video)\//;

/** A file name reduced to a safe base name. */
export function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f"<>|?*:]/g, '_').replace(/^\.+/, '').slice(0, 120).trim();
  return clean || 'file';
}

export interface MediaStore {
  router: express.Router;
  /** True when the URL names an object of this store. */
  isStoredUrl(url: string): boolean;
}

/**
 * Stores message files for signed-in users and serves them. Upload: PUT or POST
 * `/im_media/upload?name=<file name>` with the IM token in the "token" header and the bytes as
 * body; the answer is {url, uuid, size, type}. Download: GET `/im_media/<uuid>/<name>`.
 */
export function createMediaStore(db: Database.Database, accounts: AccountDirectory, baseUrl: string): MediaStore {
  const base = baseUrl.replace(/\/+$/, '');
  const insert = db.prepare('INSERT INTO engine_media (id, ownerID, name, mime, size, data, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const find = db.prepare('SELECT name, mime, size, data FROM engine_media WHERE id = ?');
  const router = express.Router();

  router.use(MEDIA_PATH, (req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'token, content-type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });

  const upload = [
    (req: Request, res: Response, next: NextFunction) => {
      const token = req.get('token') ?? '';
      const owner = token ? accounts.userForToken(token) : null;
      if (!owner) {
        res.status(401).json({ code: 'TokenInvalid', message: 'sign in first' });
        return;
      }
      res.locals.owner = owner;
      next();
    },
    express.raw({ type: () => true, limit: MAX_UPLOAD }),
    (req: Request, res: Response) => {
      const body: unknown = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        res.status(400).json({ code: 'ArgsError', message: 'the upload is empty' });
        return;
      }
      const name = safeName(typeof req.query.name === 'string' ? req.query.name : 'file');
      const mime = (req.get('content-type') ?? 'application/octet-stream').split(';')[0].trim().toLowerCase() || 'application/octet-stream';
      const id = randomUUID();
      insert.run(id, res.locals.owner as string, name, mime, body.length, body, Date.now());
      res.json({ url: `${base}${MEDIA_PATH}/${id}/${encodeURIComponent(name)}`, uuid: id, size: body.length, type: mime });
    },
  ];
  router.put(`${MEDIA_PATH}/upload`, ...upload);
  router.post(`${MEDIA_PATH}/upload`, ...upload);

  router.get(`${MEDIA_PATH}/:id/:name`, (req: Request, res: Response) => {
    const row = find.get(String(req.params.id)) as { name: string; mime: string; size: number; data: Buffer } | undefined;
    if (!row) {
      res.status(404).json({ code: 'RecordNotFound', message: 'no such file' });
      return;
    }
    const inline = INLINE.test(row.mime) && !row.mime.includes('svg');
    res.setHeader('Content-Type', inline ? row.mime : 'application/octet-stream');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'");
    res.setHeader('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`);
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    res.end(row.data);
  });

  // a client error in a media request must never reach the process
  router.use(MEDIA_PATH, (err: unknown, _req: Request, res: Response, next: NextFunction) => {
    void next;
    const status = typeof err === 'object' && err && 'status' in err && typeof err.status === 'number' ? err.status : 500;
    if (!res.headersSent) res.status(status).json({ code: status === 413 ? 'TooLarge' : 'ArgsError', message: 'the upload failed' });
  });

  return {
    router,
    isStoredUrl: (url) => url.startsWith(`${base}${MEDIA_PATH}/`),
  };
}
