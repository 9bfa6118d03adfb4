import type Database from 'better-sqlite3';
import express, { type Request, type Response, type NextFunction } from 'express';
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AccountDirectory } from '../contracts';
import { internalText, logInternal } from '../http';

export const MEDIA_PATH = '/im_media';
/** Largest single file. */
export const MAX_UPLOAD = 200 * 1024 * 1024;
const INLINE = /^(image|audio|video)\//;
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A file name reduced to a safe base name. */
export function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f"<>|?*:]/g, '_').replace(/^\.+/, '').slice(0, 120).trim();
  return clean || 'file';
}

export interface MediaStore {
  router: express.Router;
  /** Removes files: a later request for one answers 404, and its bytes no longer count against its owner. */
  remove(ids: string[]): void;
}

export interface MediaOptions {
  /** Folder the files are kept in (made when missing). */
  dir: string;
  /** Bytes of files one user may keep. */
  quotaBytes: number;
  /** Largest single file (default 200 MiB). */
  maxUploadBytes?: number;
  now?: () => number;
}

class TooLarge extends Error {
  constructor(readonly overQuota: boolean) { super(overQuota ? 'over quota' : 'too large'); }
}

interface MediaRow { name: string; mime: string; size: number; ownerID: string; onDisk: number }

/**
 * Stores message files for signed-in users and serves them. Upload: PUT or POST
 * `/im_media/upload?name=<file name>` with the IM token in the "token" header and the bytes as
 * body; the answer is {url, uuid, size, type}. Download: GET `/im_media/<uuid>/<name>`. Files
 * stream to and from disk, so neither a large upload nor many downloads are held in memory.
 */
export function createMediaStore(db: Database.Database, accounts: AccountDirectory, baseUrl: string, opts: MediaOptions): MediaStore {
  const base = baseUrl.replace(/\/+$/, '');
  const dir = resolve(opts.dir);
  const maxUpload = opts.maxUploadBytes ?? MAX_UPLOAD;
  const now = opts.now ?? Date.now;
  mkdirSync(dir, { recursive: true });
  moveBlobsToDisk(db, dir);

  const insert = db.prepare(`INSERT INTO engine_media (id, ownerID, name, mime, size, data, createTime, onDisk)
    VALUES (?, ?, ?, ?, ?, x'', ?, 1)`);
  const find = db.prepare('SELECT name, mime, size, ownerID, onDisk FROM engine_media WHERE id = ?');
  const used = db.prepare('SELECT coalesce(sum(size), 0) AS n FROM engine_media WHERE ownerID = ?');
  // bytes of uploads still arriving, per user, so parallel uploads share one quota
  const arriving = new Map<string, number>();
  const arrivingOf = (u: string) => arriving.get(u) ?? 0;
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

  const refuseTooLarge = (res: Response, overQuota: boolean) => {
    res.status(413).json(overQuota
      ? { code: 'QuotaExceeded', message: 'your files would take more than your space' }
      : { code: 'TooLarge', message: `a file may take at most ${maxUpload} bytes` });
  };

  const upload = async (req: Request, res: Response) => {
    const token = req.get('token') ?? '';
    const owner = token ? accounts.userForToken(token) : null;
    if (!owner) {
      res.status(401).json({ code: 'TokenInvalid', message: 'sign in first' });
      return;
    }
    const room = () => opts.quotaBytes - (used.get(owner) as { n: number }).n - arrivingOf(owner);
    const declared = Number(req.get('content-length') ?? NaN);
    if (declared > maxUpload || declared > room()) {
      refuseTooLarge(res, declared <= maxUpload);
      req.resume();
      return;
    }
    const id = randomUUID();
    const part = join(dir, `.upload-${id}`);
    // a declared length is held at once, so two uploads sent together cannot both take the last space
    const held = Number.isFinite(declared) ? declared : 0;
    arriving.set(owner, arrivingOf(owner) + held);
    let size = 0;
    // Past the limit the rest of the body is read and dropped, so that the client gets the answer;
    // one that keeps sending beyond what any file may take is cut off.
    let refused: TooLarge | null = null;
    let dropped = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (refused) {
          dropped += chunk.length;
          return done(dropped > maxUpload ? refused : null);
        }
        // bytes beyond what is already held for this upload
        const more = Math.max(0, size + chunk.length - Math.max(size, held));
        if (size + chunk.length > maxUpload) refused = new TooLarge(false);
        else if (more > room()) refused = new TooLarge(true);
        if (refused) return done();
        size += chunk.length;
        arriving.set(owner, arrivingOf(owner) + more);
        done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(part, { flags: 'wx' }));
      if (refused) throw refused;
      if (size === 0) {
        res.status(400).json({ code: 'ArgsError', message: 'the upload is empty' });
        return;
      }
      const name = safeName(typeof req.query.name === 'string' ? req.query.name : 'file');
      const mime = (req.get('content-type') ?? 'application/octet-stream').split(';')[0].trim().toLowerCase() || 'application/octet-stream';
      renameSync(part, join(dir, id));
      insert.run(id, owner, name, mime, size, now());
      res.json({ url: `${base}${MEDIA_PATH}/${id}/${encodeURIComponent(name)}`, uuid: id, size, type: mime });
    } catch (e) {
      if (e instanceof TooLarge) {
        refuseTooLarge(res, e.overQuota);
      } else if (!res.headersSent && !req.destroyed) {
        res.status(500).json({ code: 'InternalError', message: internalText(logInternal('media store', e)) });
      }
      rmSync(join(dir, id), { force: true });
    } finally {
      rmSync(part, { force: true });
      const left = arrivingOf(owner) - Math.max(size, held);
      if (left > 0) arriving.set(owner, left);
      else arriving.delete(owner);
    }
  };
  router.put(`${MEDIA_PATH}/upload`, (req, res) => void upload(req, res));
  router.post(`${MEDIA_PATH}/upload`, (req, res) => void upload(req, res));

  router.get(`${MEDIA_PATH}/:id/:name`, (req: Request, res: Response, next: NextFunction) => {
    const id = String(req.params.id);
    const row = ID.test(id) ? (find.get(id) as MediaRow | undefined) : undefined;
    if (!row) {
      res.status(404).json({ code: 'RecordNotFound', message: 'no such file' });
      return;
    }
    const inline = INLINE.test(row.mime) && !row.mime.includes('svg');
    res.setHeader('Content-Type', inline ? row.mime : 'application/octet-stream');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'");
    res.setHeader('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`);
    res.sendFile(join(dir, id), { maxAge: '365d', immutable: true, dotfiles: 'deny' }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  });

  // a client error in a media request must never reach the process
  router.use(MEDIA_PATH, (err: unknown, _req: Request, res: Response, next: NextFunction) => {
    void next;
    const status = typeof err === 'object' && err && 'status' in err && typeof err.status === 'number' ? err.status : 500;
    if (res.headersSent) return;
    if (status === 404) res.status(404).json({ code: 'RecordNotFound', message: 'no such file' });
    else if (status < 500) res.status(status).json({ code: 'ArgsError', message: 'the request failed' });
    else res.status(500).json({ code: 'InternalError', message: internalText(logInternal('media store', err)) });
  });

  const drop = db.prepare('DELETE FROM engine_media WHERE id = ?');
  return {
    router,
    remove(ids) {
      for (const id of ids) {
        if (!ID.test(id)) continue;
        drop.run(id);
        try {
          rmSync(join(dir, id), { force: true });
        } catch (e) {
          // the record is gone, so nobody is served the file; a file left behind costs only disk
          logInternal('media store', e);
        }
      }
    },
  };
}

/** Files of older data folders were kept inside the database: each moves to its own file once. */
function moveBlobsToDisk(db: Database.Database, dir: string): void {
  const ids = (db.prepare('SELECT id FROM engine_media WHERE onDisk = 0').all() as { id: string }[]).map((r) => r.id);
  const read = db.prepare('SELECT data FROM engine_media WHERE id = ?');
  const done = db.prepare("UPDATE engine_media SET data = x'', onDisk = 1 WHERE id = ?");
  for (const id of ids) {
    if (!ID.test(id)) continue;
    const row = read.get(id) as { data: Buffer };
    writeFileSync(join(dir, id), row.data);
    done.run(id);
  }
}
