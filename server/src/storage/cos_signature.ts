import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// The storage provider's request signature (q-sign-algorithm=sha1): an HMAC-SHA1 over the method,
// the object path, the signed query parameters and the signed headers, keyed by an HMAC of the
// key time with the secret key.

export interface SignatureFields {
  algorithm: string;
  accessKey: string;
  signTime: [number, number];
  keyTime: string;
  headerList: string[];
  paramList: string[];
  signature: string;
}

/** Reads "q-sign-algorithm=sha1&q-ak=…&…" from an Authorization header; null when malformed. */
export function parseAuthorization(header: string | undefined): SignatureFields | null {
  if (!header) return null;
  const f = new Map<string, string>();
  for (const part of header.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) f.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const algorithm = f.get('q-sign-algorithm'), accessKey = f.get('q-ak'), signTime = f.get('q-sign-time');
  const keyTime = f.get('q-key-time'), headers = f.get('q-header-list'), params = f.get('q-url-param-list');
  const signature = f.get('q-signature');
  if (!algorithm || !accessKey || !signTime || !keyTime || headers === undefined || params === undefined || !signature) return null;
  const m = /^(\d+);(\d+)$/.exec(signTime);
  if (!m) return null;
  const list = (s: string) => (s ? s.split(';').map((x) => x.toLowerCase()) : []);
  return {
    algorithm, accessKey, signTime: [Number(m[1]), Number(m[2])], keyTime,
    headerList: list(headers), paramList: list(params), signature: signature.toLowerCase(),
  };
}

export function camSafeUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/!/g, '%21').replace(/'/g, '%27')
    .replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A');
}

const pairs = (names: string[], value: (name: string) => string) =>
  [...names].sort().map((n) => `${camSafeUrlEncode(n).toLowerCase()}=${camSafeUrlEncode(value(n))}`).join('&');

export interface SignedRequest {
  method: string;
  /** Decoded object path: "/" + key. */
  pathname: string;
  query: URLSearchParams;
  header(name: string): string | undefined;
}

/** The signature the fields claim, computed with the secret key; compares in constant time. */
export function signatureMatches(fields: SignatureFields, req: SignedRequest, secretKey: string): boolean {
  if (fields.algorithm !== 'sha1') return false;
  for (const h of fields.headerList) if (req.header(h) === undefined) return false;
  const format = [
    req.method.toLowerCase(),
    req.pathname,
    pairs(fields.paramList, (n) => req.query.get(n) ?? ''),
    pairs(fields.headerList, (n) => req.header(n) ?? ''),
    '',
  ].join('\n');
  const signTime = `${fields.signTime[0]};${fields.signTime[1]}`;
  const toSign = ['sha1', signTime, createHash('sha1').update(format).digest('hex'), ''].join('\n');
  const signKey = createHmac('sha1', secretKey).update(fields.keyTime).digest('hex');
  const expected = Buffer.from(createHmac('sha1', signKey).update(toSign).digest('hex'));
  const given = Buffer.from(fields.signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
