import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { assetImage } from './icons';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('asset pictures', () => {
  // a literal asset path handed to the shared resolver must have a drawing: the raw path would
  // load relative to the current route and show a broken picture
  const literal = /(?:assetImage\(|<AssetPicture[^>]*\simage=)['"](assets\/images\/[^'"]+)['"]/g;
  const used = new Set<string>();
  for (const file of sources('app/src')) {
    for (const m of readFileSync(file, 'utf8').matchAll(literal)) used.add(m[1]);
  }

  it('finds the literal paths in the app', () => {
    expect(used).toContain('assets/images/ic_app.webp');
  });

  it.each([...used])('%s is drawn', (path) => {
    expect(assetImage(path)).toMatch(/^data:image\/svg\+xml/);
  });

  it('an unknown name passes through', () => {
    expect(assetImage('assets/images/nowhere.webp')).toBe('assets/images/nowhere.webp');
  });
});
