// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fetchPicture, rubberBand } from './picture_loading';
import ChatFilePreview from './ChatFilePreview.vue';
import { pagerDownloadPath, type KitHttpClient } from './pic_info';

// Tests how a picture URL becomes a save path, how the file page runs a download, and how a
// picture is fetched and scaled. The path and zoom cases are tables over pure functions. The file
// page is mounted with a scripted HTTP client whose progress and outcome the test triggers by
// hand, so intermediate states can be looked at one by one. Picture fetching takes its fetcher as
// an argument and is given built responses, so nothing goes over the network.
describe('pager download path', () => {
  it.each([
    ['/CACHE', 'http://s/a/b/c.jpg', '/CACHE/c.jpg'],
    ['/CACHE/', 'http://s/c.jpg?x=1', '/CACHE/c.jpg'],
    ['/CACHE', 'http://s/c.jpg#top', '/CACHE/c.jpg'],
    ['/CACHE', 'http://s/my%20photo.jpg', '/CACHE/my photo.jpg'],
    // names from a received URL never leave the folder
    ['/CACHE', 'http://s/a/..', '/CACHE/picture'],
    ['/CACHE', 'http://s/a/%2e%2e', '/CACHE/picture'],
    ['/CACHE', 'http://s/a/', '/CACHE/picture'],
    ['/CACHE', 'http://s', '/CACHE/picture'],
    ['/CACHE', 'http://s/a/..%2F..%2Fprefs.xml', '/CACHE/prefs.xml'],
    ['/CACHE', 'http://s/a/..%5C..%5Cwin.ini', '/CACHE/win.ini'],
    ['/CACHE', 'http://s/.hidden.jpg', '/CACHE/hidden.jpg'],
    ['/CACHE', 'http://s/bad%E0%A4%A.jpg', '/CACHE/bad%E0%A4%A.jpg'],
    ['/CACHE', 'c.jpg?x=/../../y', '/CACHE/c.jpg'],
  ])('%s + %s', (dir, url, path) => {
    // URL parsing resolves '..' and '%2e%2e' to the root, which leaves an empty last part and the
    // fallback name picture. An encoded slash survives parsing and appears on decoding, so
    // '..%2F..%2Fprefs.xml' becomes '../../prefs.xml' and must still be cut to prefs.xml. Where
    // decoding throws, as for 'bad%E0%A4%A.jpg', the raw part is kept.
    expect(pagerDownloadPath(dir, url)).toBe(path);
  });
});

/** A download that reports progress and ends when told. */
function slowHttp() {
  const calls: { url: string; path: string; timeout: number }[] = [];
  let progress: ((r: number, t: number) => void) | undefined;
  // Set when a download starts, so finishing before the first one would throw; each new download
  // replaces it, and after a retry it settles the second attempt.
  let finish!: (ok: boolean) => void;
  const http: KitHttpClient = {
    download: (url, path, o) => {
      calls.push({ url, path, timeout: o.receiveTimeout });
      progress = o.onReceiveProgress;
      return new Promise((res, rej) => { finish = (ok) => (ok ? res() : rej(new Error('timeout'))); });
    },
  };
  // finish is wrapped because the variable is still unset when this object is built; the wrapper
  // reads the current one at call time.
  return { http, calls, report: (r: number, t: number) => progress?.(r, t), finish: (ok = true) => finish(ok) };
}

function page(props: { http: KitHttpClient } & Record<string, unknown>) {
  return mount(ChatFilePreview, {
    props: { url: 'http://s/f', fileName: 'report.pdf', fileSize: 1536, available: true, savePath: '/CACHE/c1_report.pdf', onClose: () => undefined, ...props },
  });
}

describe('file page', () => {
  it('shows the name and the size text', () => {
    const w = page({ http: slowHttp().http });
    expect(w.get('[data-testid="file-name"]').text()).toBe('report.pdf');
    expect(w.get('[data-testid="file-size"]').text()).toContain('1.5 KB');
  });

  it('draws a name without its bidi characters and a size no file has as 0 B', () => {
    // U+202E turns the text after it right to left: drawn as is, the name would look like
    // invoiceexe.pdf and hide its real ending.
    const w = page({ http: slowHttp().http, fileName: 'invoice\u202efdp.exe', fileSize: -5 });
    expect(w.get('[data-testid="file-name"]').text()).toBe('invoicefdp.exe');
    expect(w.get('[data-testid="file-size"]').text()).toBe('文件大小：0 B');
  });

  it('an unavailable file shows the red notice and no control', () => {
    const w = page({ http: slowHttp().http, available: false });
    expect(w.find('[data-testid="file-download"]').exists()).toBe(false);
    expect(w.find('[data-testid="file-unavailable"]').exists()).toBe(true);
  });

  it('downloads once to the save path; finished only after the file is there', async () => {
    const h = slowHttp();
    const events: string[] = [];
    const w = page({ http: h.http, onDownloadStart: () => events.push('start'), onDownloadFinished: () => events.push('finished') });
    await w.get('[data-testid="file-download"]').trigger('click');
    // Tapped again while the first download is still pending; the single recorded call shows that
    // this tap was ignored.
    await w.get('[data-testid="file-download"]').trigger('click');
    await flushPromises();
    expect(h.calls).toEqual([{ url: 'http://s/f', path: '/CACHE/c1_report.pdf', timeout: 60000 }]);
    h.report(768, 1536);
    await flushPromises();
    expect(w.get('[data-testid="file-download"]').attributes('data-progress')).toBe('0.5');
    // All bytes are reported here, yet finished must wait for the download promise to resolve:
    // progress counts received bytes, not a completed save.
    h.report(1536, 1536);
    await flushPromises();
    expect(events).toEqual(['start']);
    h.finish();
    await flushPromises();
    expect(events).toEqual(['start', 'finished']);
  });

  it('a failed download says so, never reports finished, and a retry downloads again', async () => {
    const h = slowHttp();
    const events: string[] = [];
    const w = page({ http: h.http, onDownloadStart: () => events.push('start'), onDownloadFinished: () => events.push('finished') });
    expect(w.find('[data-testid="file-download-failed"]').exists()).toBe(false);
    await w.get('[data-testid="file-download"]').trigger('click');
    h.report(100, 1536);
    h.finish(false);
    await flushPromises();
    expect(w.get('[data-testid="file-download-failed"]').text()).toContain('下载失败');
    expect(w.get('[data-testid="file-retry"]').text()).toBe('重试');
    expect(w.get('[data-testid="file-download"]').attributes('data-state')).toBe('failed');
    expect(events).toEqual(['start']);
    await w.get('[data-testid="file-retry"]').trigger('click');
    await flushPromises();
    expect(h.calls).toHaveLength(2);
    expect(w.find('[data-testid="file-download-failed"]').exists()).toBe(false);
    // The retry starts from zero: the progress of the first attempt, 100 of 1536, must not linger.
    expect(w.get('[data-testid="file-download"]').attributes('data-progress')).toBe('0');
    h.finish();
    await flushPromises();
    expect(events).toEqual(['start', 'start', 'finished']);
    // done: the control takes no more taps
    await w.get('[data-testid="file-download"]').trigger('click');
    expect(h.calls).toHaveLength(2);
  });

  it('the control itself also retries a failed download', async () => {
    const h = slowHttp();
    const w = page({ http: h.http });
    await w.get('[data-testid="file-download"]').trigger('click');
    h.finish(false);
    await flushPromises();
    await w.get('[data-testid="file-download"]').trigger('click');
    await flushPromises();
    expect(h.calls).toHaveLength(2);
  });

  it('left during the download: the download is stopped and the finished callback does not run', async () => {
    const signals: AbortSignal[] = [];
    const events: string[] = [];
    const http: KitHttpClient = {
      // This promise never resolves and rejects on abort alone, so the download is still running
      // when the page is unmounted.
      download: (_u, _p, o) => new Promise((_res, rej) => {
        if (o.signal) signals.push(o.signal);
        o.signal?.addEventListener('abort', () => rej(new Error('aborted')));
      }),
    };
    const w = page({ http, onDownloadFinished: () => events.push('finished') });
    await w.get('[data-testid="file-download"]').trigger('click');
    await flushPromises();
    expect(signals.map((x) => x.aborted)).toEqual([false]);
    w.unmount();
    // Lets the rejection run through the page's handlers before the events are checked.
    await flushPromises();
    expect(signals.map((x) => x.aborted)).toEqual([true]);
    expect(events).toEqual([]);
  });
});

describe('picture loading', () => {
  /** A response whose body arrives in `chunks`. */
  const streamed = (chunks: number[], headers: Record<string, string>, status = 200) => new Response(new ReadableStream({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  }), { status, headers });

  it('reports the bytes loaded of the bytes expected and answers the picture\'s bytes', async () => {
    const seen: [number, number][] = [];
    const r = await fetchPicture('http://s/a.png', (l, t) => seen.push([l, t]), new AbortController().signal,
      async () => streamed([40, 60], { 'content-type': 'image/png', 'content-length': '100' }));
    // The first report comes before a chunk is read; then the running sum grows by chunk, to 40
    // and to 40 + 60 = 100.
    expect(seen).toEqual([[0, 100], [40, 100], [100, 100]]);
    expect(r.kind).toBe('bytes');
  });

  it.each([
    ['an unknown length', { 'content-type': 'image/jpeg' }, 0, 'bytes'],
    ['a compressed body', { 'content-type': 'image/jpeg', 'content-length': '10', 'content-encoding': 'gzip' }, 0, 'bytes'],
    ['a drawing', { 'content-type': 'image/svg+xml', 'content-length': '10' }, null, 'address'],
    ['a page', { 'content-type': 'text/html', 'content-length': '10' }, null, 'address'],
  ])('%s: expected %s, kept as %s', async (_what, headers, total, kind) => {
    const seen: number[] = [];
    const r = await fetchPicture('http://s/a', (_l, t) => seen.push(t), new AbortController().signal, async () => streamed([10], headers));
    expect(r.kind).toBe(kind);
    // A missing length gives Number(null) = 0 and a compressed body's length is not used, so both
    // report a total of 0. A type outside the raster set returns the address before the first
    // progress report, so nothing is seen and null stands for that.
    expect(seen[0] ?? null).toBe(total);
  });

  it('an error status fails; a host that does not let the page read it answers the address', async () => {
    const signal = new AbortController().signal;
    expect(await fetchPicture('http://s/x', () => undefined, signal, async () => streamed([], {}, 404))).toEqual({ kind: 'failed' });
    // The signal is not aborted here; with an aborted one the same throw would answer failed
    // instead of the address.
    expect(await fetchPicture('http://s/x', () => undefined, signal, async () => { throw new TypeError('cors'); })).toEqual({ kind: 'address', src: 'http://s/x' });
  });

  it.each([
    [1, 1], [0.8, 0.8], [5, 5], [5.5, 5.5], [9, 6], [0.7, 0.7], [0.3, 0.64], [Number.NaN, 5],
  ])('a pinch to %s draws the picture at %s', (scale, drawn) => {
    // Between the limits and the band the value passes unchanged, as 5.5 and 0.7 do; further out
    // it stops at 6 or 0.64. NaN would slip through the comparisons, so it is caught first and
    // gives the maximum, 5.
    expect(rubberBand(scale)).toBe(drawn);
  });
});
