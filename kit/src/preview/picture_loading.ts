// How the picture pager loads a picture (counting its bytes for the ring) and how far a pinch
// may go past the zoom limits.

/** Zoom of a page: from `min` to `max`, followed by a pinch only up to the band around them. */
export const ZOOM = { min: 0.8, max: 5, bandMin: 0.64, bandMax: 6 } as const;

/**
 * The scale a picture is drawn at while a pinch asks for `scale`: within the limits as asked;
 * beyond them it lags behind the fingers and stops at the band.
 */
export function rubberBand(scale: number): number {
  if (!Number.isFinite(scale)) return ZOOM.max;
  if (scale > ZOOM.max) return Math.min(scale, ZOOM.bandMax);
  if (scale < ZOOM.min) return Math.max(scale, ZOOM.bandMin);
  return scale;
}

const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

export type Fetched =
  | { kind: 'bytes'; src: string }
  | { kind: 'address'; src: string }
  | { kind: 'failed' };

/**
 * Fetches a picture and reports (bytes loaded, bytes expected; 0 while unknown) as they come.
 * Answers its bytes as an object URL; the address itself when the host does not let the page
 * read them (the picture element may still draw it); failed on an error status.
 */
export async function fetchPicture(
  url: string,
  onProgress: (loaded: number, total: number) => void,
  signal: AbortSignal,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<Fetched> {
  let res: Response;
  try {
    res = await fetcher(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  } catch {
    return signal.aborted ? { kind: 'failed' } : { kind: 'address', src: url };
  }
  if (!res.ok) return { kind: 'failed' };
  const length = Number(res.headers.get('content-length'));
  // a compressed body's length is not what the reader counts
  const total = Number.isFinite(length) && length > 0 && !res.headers.get('content-encoding') ? length : 0;
  // only raster pictures are kept as bytes of this page's own origin: a drawing or a page among
  // them could run scripts if it were ever opened from there
  const type = (res.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!RASTER.has(type)) {
    void res.body?.cancel().catch(() => undefined);
    return { kind: 'address', src: url };
  }
  if (!res.body) return { kind: 'bytes', src: URL.createObjectURL(new Blob([await res.arrayBuffer()], { type })) };
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  onProgress(0, total);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      loaded += value.byteLength;
      onProgress(loaded, total);
    }
  } catch {
    return { kind: 'failed' };
  }
  return { kind: 'bytes', src: URL.createObjectURL(new Blob(parts as BlobPart[], { type })) };
}
