// Bundles an entry of e2e/support for a browser page: the app's views on their own, outside the app.
import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { alias } from '../../vite.config';

/** The page a bundled view is mounted in: one full-size #root. */
export const ROOT_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;height:100vh"><div id="root" style="position:absolute;inset:0"></div></body></html>';

/**
 * The script and styles of `entry` (a file name in e2e/support, or a whole path) as one IIFE setting
 * window[`name`]; `o.alias` replaces some of the project's import aliases, `o.dedupe` names packages
 * taken from this project whatever folder imports them.
 */
export async function bundleViews(entry: string, name: string, o: { alias?: Record<string, string>; dedupe?: string[] } = {}): Promise<{ js: string; css: string }> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { ...alias, ...o.alias }, dedupe: o.dedupe },
    define: { __DEFAULT_HOST__: JSON.stringify('localhost'), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: isAbsolute(entry) ? entry : fileURLToPath(new URL(`./${entry}`, import.meta.url)), formats: ['iife'], name },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('no bundle');
  let js = '';
  let css = '';
  for (const o of result.output) {
    if ('code' in o) js += o.code;
    else if (o.fileName.endsWith('.css')) css += String(o.source);
  }
  return { js, css };
}
