import type { ErrorRequestHandler, RequestHandler } from 'express';
import { randomBytes } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Headers the client's requests carry: IM app server ("token", "operationID"), business backend
// ("chat-app-info", "timestamp", "iv"), object storage (signature, session token and x-cos-* fields).
const ALLOWED_HEADERS = [
  'content-type', 'token', 'operationid', 'chat-app-info', 'timestamp', 'iv',
  'authorization', 'x-cos-security-token', 'content-md5', 'content-disposition', 'content-encoding',
  'cache-control', 'expires', 'x-requested-with', 'range', 'if-match', 'if-none-match',
];
const EXPOSED_HEADERS = ['ETag', 'Content-Length', 'Content-Type', 'x-cos-request-id', 'Date'];

function allowedHeader(name: string): boolean {
  const h = name.trim().toLowerCase();
  return ALLOWED_HEADERS.includes(h) || h.startsWith('x-cos-');
}

/**
 * CORS for browser clients of another origin. Requests carry their credentials in headers, never
 * in cookies, so any origin may call; a preflight is answered only for the methods and headers the
 * client uses.
 */
export function cors(methods: string[] = ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS']): RequestHandler {
  return (req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
    // Let pages that isolate themselves (COEP require-corp) embed what we serve.
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.method !== 'OPTIONS') return next();
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',').map((h) => h.trim()).filter(Boolean);
    if (!methods.includes(method) || !asked.every(allowedHeader)) {
      res.status(403).end();
      return;
    }
    res.setHeader('Access-Control-Allow-Methods', methods.join(', '));
    res.setHeader('Access-Control-Allow-Headers', asked.length ? asked.join(', ') : 'content-type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.status(204).end();
  };
}

/**
 * Writes an unexpected failure to the log under a fresh request ID and returns the ID: clients get
 * the ID and a plain "internal error", never the failure's own text (SQL, paths, stack).
 */
export function logInternal(where: string, err: unknown): string {
  const id = randomBytes(8).toString('hex');
  console.error(`${where} error [request ${id}]:`, err);
  return id;
}

/** The text a client gets for an internal failure. */
export const internalText = (requestID: string) => `internal error (request ${requestID})`;

/** Last handler of an app: unknown errors become a 500 without internals; bad JSON a 400. */
export const jsonErrors: ErrorRequestHandler = (err, _req, res, _next) => {
  const status = typeof err?.status === 'number' && err.status >= 400 && err.status < 500 ? err.status : 500;
  if (res.headersSent) return;
  if (status === 500) {
    res.status(500).json({ errCode: 500, errMsg: internalText(logInternal('stand-in', err)) });
    return;
  }
  // body-parser's own texts ("request entity too large", "Unexpected token ...") say nothing inside
  res.status(status).json({ errCode: status, errMsg: status === 413 ? 'request too large' : 'bad request' });
};

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** Listens on bind:port (0 = a free port) and resolves once bound. */
export function listen(handler: RequestListener, bind: string, port: number): Promise<Listening> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: actual,
        close: () => new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        }),
      });
    });
  });
}
