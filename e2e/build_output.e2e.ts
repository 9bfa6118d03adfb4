// The built app as it is served: the chunks every start loads, as its page lists them, begin with
// the engine's compile hint (honoured only before any code).
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, COMPILE_HINT_MIN_BYTES } from '../vite.config';

const dist = process.env.E2E_APP_DIR ?? 'dist';

describe('build output', () => {
  it('puts the compile hint on the first line of each large chunk the first screens start with', async () => {
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const listed = /var start = (\{[^\n]*\});/.exec(html);
    expect(listed, 'the start-up script lists the chunks every start loads').not.toBeNull();
    const start = (JSON.parse(listed?.[1] ?? '{}') as { js: string[] }).js;
    expect(start.length).toBeGreaterThan(0);
    const chunks = await Promise.all(start.map(async (url) => {
      const path = join(dist, url);
      return { url, size: (await stat(path)).size, head: (await readFile(path, 'utf8')).slice(0, 200) };
    }));
    const large = chunks.filter((c) => c.size >= COMPILE_HINT_MIN_BYTES);
    // the root view's chunk is one of them
    expect(large.length).toBeGreaterThan(0);
    for (const c of large) expect(c.head.split('\n')[0], c.url).toBe(COMPILE_HINT);
  });
});
