/*
 * Runs an object store on an Express app, keeping objects in a database table and temporary upload
 * credentials in a Map. A credential issued to a user is looked up again when a signed put
 * arrives; the put is authorized first, its body is read next, and only then is ownership checked
 * and the row written. Reads need no credential and go straight from the request's key to the
 * stored row. Refusals and failures are answered as small XML documents. Issuing, revoking and
 * authorizing share the one Map, so deleting an entry takes effect on the next put.
 */
import express, { type Request, type Response } from 'express';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { cors, internalText, logInternal } from '../http';
import { parseAuthorization, signatureMatches } from './cos_signature';

export interface StorageOptions {
  db: Db;
  bucket: string;
  region: string;
  /**
   * Lifetime in seconds, unlike the millisecond values of now and until.
   */
  credentialSeconds: number;
  maxBytes: number;
  /**
   * Clock in milliseconds; it drives credential expiry, the signing-time check and createTime, so
   * tests can move all three together.
   */
  now?: () => number;
}

/** The "data" of the upload-credential reply. */
export interface CredentialData {
  Bucket: string;
  Region: string;
  CredentialResult: {
    Credentials: { TmpSecretID: string; TmpSecretKey: string; SessionToken: string };
    /**
     * Unix seconds, the same moment that Expiration gives as ISO text.
     */
    ExpiredTime: number;
    Expiration: string;
    StartTime: number;
  };
}

/**
 * expiresAt is in Unix seconds, and the credential is already refused in that very second.
 */
interface Credential { userID: string; secretKey: string; sessionToken: string; expiresAt: number }

export interface ObjectStorage {
  /** Temporary credentials that let `userID` put objects into the bucket, ending by `until` (ms) at the latest. */
  issueCredentials(userID: string, until?: number): CredentialData;
  /** Ends every credential issued to the user (their tokens were revoked). */
  revokeUser(userID: string): void;
  /** The storage listener's request handler. */
  app: express.Express;
}

/**
 * Types that may be echoed back on a read. The pattern is anchored and expects lower case without
 * parameters, which is how a put stores them. image/svg+xml is left out because an SVG can carry
 * script, so it is served as application/octet-stream.
 */
const SAFE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;

/**
 * Message and resource are escaped as numeric references ("<" becomes "&#60;") since the resource
 * comes from the request's path. The code is inserted as it is, so pass only fixed names there.
 */
function xmlError(res: Response, status: number, code: string, message: string, resource: string) {
  const esc = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
  res.status(status).type('application/xml').send(
    `<?xml version='1.0' encoding='utf-8' ?>\n<Error><Code>${code}</Code><Message>${esc(message)}</Message>` +
    `<Resource>${esc(resource)}</Resource><RequestId>${randomBytes(12).toString('hex')}</RequestId></Error>`);
}

/**
 * Object storage with temporary credentials. A put must carry a valid request signature made with
 * an issued temporary secret, that credential's session token and an unexpired signing time; any
 * other write is refused. Stored objects are public to read.
 */
export function createObjectStorage(opts: StorageOptions): ObjectStorage {
  const { db, bucket, region, credentialSeconds, maxBytes } = opts;
  const now = opts.now ?? Date.now;
  const credentials = new Map<string, Credential>(); // by secret ID; kept in memory only

  // The primary key allows one object per name in a bucket; ownerID decides who may replace it.
  db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    bucket TEXT NOT NULL, objectKey TEXT NOT NULL, ownerID TEXT NOT NULL, contentType TEXT NOT NULL,
    etag TEXT NOT NULL, data BLOB NOT NULL, createTime INTEGER NOT NULL, PRIMARY KEY (bucket, objectKey))`);

  // Lower-cased because keyOf compares it with a lower-cased host. The final dot makes the region
  // match as a whole label.
  const hostPrefix = `${bucket}.cos.${region}.`.toLowerCase();

  // The lifetime is the shorter of credentialSeconds and until. With start 1000, 1800 seconds and
  // until 2500900 ms, expiresAt is min(2800, 2500) = 2500; without until, Infinity leaves 2800.
  function issueCredentials(userID: string, until = Infinity): CredentialData {
    const start = Math.floor(now() / 1000);
    const expiresAt = Math.min(start + credentialSeconds, Math.floor(until / 1000));
    // Expired entries are swept only here, so the Map does not grow without end. After a sweep an
    // old key is answered with InvalidAccessKeyId instead of ExpiredToken.
    for (const [id, c] of credentials) if (c.expiresAt <= start) credentials.delete(id);
    // Replacing "-" and "_" keeps the ID purely alphanumeric.
    const secretID = 'AKID' + randomBytes(24).toString('base64url').replace(/[-_]/g, 'x');
    const cred: Credential = { userID, secretKey: randomBytes(24).toString('base64url'), sessionToken: randomBytes(36).toString('base64url'), expiresAt };
    credentials.set(secretID, cred);
    return {
      Bucket: bucket,
      Region: region,
      CredentialResult: {
        Credentials: { TmpSecretID: secretID, TmpSecretKey: cred.secretKey, SessionToken: cred.sessionToken },
        ExpiredTime: expiresAt,
        Expiration: new Date(expiresAt * 1000).toISOString(),
        StartTime: start,
      },
    };
  }

  /**
   * The object key of a request, or null when it does not name our bucket. The bucket is named by
   * the host ("<bucket>.cos.<region>.<domain>") or, for a plain host, by the first path segment.
   * `signedPaths` are the object paths a valid signature may cover.
   */
  function keyOf(req: Request): { key: string; signedPaths: string[] } | null {
    const host = String(req.headers.host ?? '').toLowerCase();
    let path: string;
    try {
      // Malformed escapes such as "%zz" make decodeURIComponent throw; the null that follows
      // becomes a NoSuchBucket answer.
      path = decodeURIComponent(req.originalUrl.split('?')[0] ?? '/');
    } catch {
      return null;
    }
    if (host.startsWith(hostPrefix)) return { key: path.slice(1), signedPaths: [path] };
    const prefix = `/${bucket}/`;
    if (!path.startsWith(prefix)) return null;
    // For bucket "b", "/b/a.png" gives key "a.png" and the signable paths "/a.png" and "/b/a.png".
    const key = path.slice(prefix.length);
    // Path-style addresses are signed either with or without the bucket segment.
    return { key, signedPaths: ['/' + key, path] };
  }

  /** The uploader when the put is properly signed; otherwise answers the refusal and returns null. */
  function authorize(req: Request, res: Response, key: string, signedPaths: string[]): string | null {
    const resource = '/' + key;
    const fields = parseAuthorization(req.headers.authorization);
    if (!fields) { xmlError(res, 403, 'AccessDenied', 'a signed Authorization header is required', resource); return null; }
    // The checks run from lookup to signature, since the signature can only be recomputed with the
    // secret of a known credential. Each failure sends its answer at once, so the caller must not
    // respond again after null.
    const cred = credentials.get(fields.accessKey);
    const nowSec = Math.floor(now() / 1000);
    if (!cred) { xmlError(res, 403, 'InvalidAccessKeyId', 'unknown access key', resource); return null; }
    if (cred.expiresAt <= nowSec) { xmlError(res, 403, 'ExpiredToken', 'the temporary credential has expired', resource); return null; }
    if (req.headers['x-cos-security-token'] !== cred.sessionToken) { xmlError(res, 403, 'InvalidToken', 'session token missing or wrong', resource); return null; }
    const [from, to] = fields.signTime;
    // The end second is still accepted, and a start up to 300 seconds ahead is tolerated for
    // clients whose clock runs fast.
    if (nowSec > to || from > nowSec + 300) { xmlError(res, 403, 'AccessDenied', 'Request has expired', resource); return null; }
    if (!fields.headerList.includes('host')) { xmlError(res, 403, 'AccessDenied', 'the host must be signed', resource); return null; }
    const query = new URLSearchParams(req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?') + 1) : '');
    const header = (name: string) => {
      const v = req.headers[name];
      return Array.isArray(v) ? v.join(',') : v;
    };
    // One matching path is enough, which lets path-style puts be signed in either form.
    const ok = signedPaths.some((pathname) => signatureMatches(fields, { method: req.method, pathname, query, header }, cred.secretKey));
    if (!ok) { xmlError(res, 403, 'SignatureDoesNotMatch', 'the request signature does not match', resource); return null; }
    return cred.userID;
  }

  const app = express();
  app.disable('x-powered-by');
  app.use(cors(['GET', 'HEAD', 'PUT', 'OPTIONS']));

  // The signature covers no body, so a put is authorized before its body is read.
  app.put(/.*/, (req, res, next) => {
    const named = keyOf(req);
    if (named === null) return xmlError(res, 404, 'NoSuchBucket', 'no such bucket', req.path);
    const { key } = named;
    // Counts the decoded key, so 1 to 850 characters pass however long their escaped form is.
    if (key === '' || key.length > 850) return xmlError(res, 400, 'InvalidURI', 'an object key is required', '/' + key);
    if (req.originalUrl.includes('?')) return xmlError(res, 501, 'NotImplemented', 'only simple puts are supported', '/' + key);
    const userID = authorize(req, res, key, named.signedPaths);
    if (userID === null) return;
    // Hands the decision past the body parser to the storing handler, which relies on it being
    // set.
    res.locals.upload = { key, userID };
    next();
  }, express.raw({ type: () => true, limit: maxBytes }), (req, res) => {
    const { key, userID } = res.locals.upload as { key: string; userID: string };
    // The first uploader of a key becomes its owner; later puts replace the object only for that
    // same user.
    const existing = db.prepare('SELECT ownerID FROM storage_objects WHERE bucket = ? AND objectKey = ?').get(bucket, key) as { ownerID: string } | undefined;
    if (existing && existing.ownerID !== userID) return xmlError(res, 403, 'AccessDenied', 'the object belongs to another user', '/' + key);
    // Without a body the parser leaves no Buffer, and an empty object is stored.
    const data: Buffer = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const etag = createHash('md5').update(data).digest('hex');
    // Parameters are cut off, so "Image/PNG; q=1" is stored as "image/png" and can match
    // SAFE_TYPES.
    const type = String(req.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim().toLowerCase();
    db.prepare(`INSERT OR REPLACE INTO storage_objects (bucket, objectKey, ownerID, contentType, etag, data, createTime)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(bucket, key, userID, type, etag, data, now());
    res.setHeader('ETag', `"${etag}"`);
    res.setHeader('x-cos-request-id', randomBytes(12).toString('hex'));
    res.status(200).end();
  });

  const serve = (req: Request, res: Response) => {
    const named = keyOf(req);
    if (named === null) return xmlError(res, 404, 'NoSuchBucket', 'no such bucket', req.path);
    const { key } = named;
    // An empty key skips the query and ends as NoSuchKey.
    const row = key === '' ? undefined : db.prepare('SELECT contentType, etag, data FROM storage_objects WHERE bucket = ? AND objectKey = ?')
      .get(bucket, key) as { contentType: string; etag: string; data: Buffer } | undefined;
    if (!row) return xmlError(res, 404, 'NoSuchKey', 'the object does not exist', '/' + key);
    // Stored bytes come from users: never let them run as a page.
    res.setHeader('Content-Type', SAFE_TYPES.test(row.contentType) ? row.contentType : 'application/octet-stream');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    res.setHeader('ETag', `"${row.etag}"`);
    // Set by hand so that HEAD reports the size although it sends no body.
    res.setHeader('Content-Length', String(row.data.length));
    if (req.method === 'HEAD') res.status(200).end();
    else res.status(200).end(row.data);
  };
  app.get(/.*/, serve);
  app.head(/.*/, serve);
  // Must stay after the routes: it answers whatever method none of them took, such as DELETE.
  app.use((req, res) => xmlError(res, 405, 'MethodNotAllowed', `${req.method} is not allowed`, req.path));
  // Express recognises an error handler by its four parameters, so the unused _next has to stay.
  app.use(((err, req, res, _next) => {
    if (res.headersSent) return;
    // Keeps a 4xx status carried by the error, such as the parser's 413 for a body over maxBytes;
    // anything else counts as 500 and is logged, with the log's id passed to the reply text.
    const status = typeof err?.status === 'number' && err.status >= 400 && err.status < 500 ? err.status : 500;
    if (status === 413) return xmlError(res, 413, 'EntityTooLarge', 'the object is too large', req.path);
    if (status !== 500) return xmlError(res, status, 'InvalidRequest', 'bad request', req.path);
    const id = logInternal('object storage', err);
    xmlError(res, 500, 'InternalError', internalText(id), req.path);
  }) as express.ErrorRequestHandler);

  function revokeUser(userID: string): void {
    // Deleting from a Map while iterating over it is well defined, so no copy of the keys is
    // needed.
    for (const [id, c] of credentials) if (c.userID === userID) credentials.delete(id);
  }

  return { issueCredentials, revokeUser, app };
}
