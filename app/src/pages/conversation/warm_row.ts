// One row of a list drawn out of sight while the screen before it is idle, then dropped, so that
// the list's first real row does not pay for compiling its code and for the toolkit's first
// instances of its items (their style sheets, templates and gestures).
import { createApp, h, shallowRef, type Component } from 'vue';
import { afterNextFrame, whenIdle } from '@app/app/first_frame';
import { reportAsync } from '@app/core/callback/im_callback';

export interface WarmRowOptions {
  idle?: (work: () => void) => void;
  frame?: () => Promise<void>;
  doc?: Document;
  /** where an error of the row goes; by default the uncaught-error handler */
  report?: (e: unknown) => void;
  /** asked in the first idle moment: when it says no (the real list is built already), nothing is drawn */
  wanted?: () => boolean;
}

/**
 * Mounts `component` with `props` in a hidden, inert host outside the app's tree, in steps, each
 * in an idle moment after a drawn frame: the row without `later` props, then with them, then it is
 * removed. Resolves once it is gone; does nothing without a document or when `wanted` says no. The host sits in the
 * document itself, not in a shadow root: the toolkit adds the style sheets of its items without a
 * shadow root of their own to the root their first instance is drawn in, and a sheet added to the
 * document makes the browser restyle all of it.
 */
export function warmRow(
  component: Component,
  props: Record<string, unknown>,
  later: Record<string, unknown> = {},
  options: WarmRowOptions = {},
): Promise<void> {
  const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
  if (!doc) return Promise.resolve();
  const idle = options.idle ?? whenIdle;
  const frame = options.frame ?? afterNextFrame;
  const step = (work: () => void) => new Promise<void>((resolve) => {
    idle(() => {
      try { work(); } finally { void frame().then(resolve); }
    });
  });
  const extra = shallowRef<Record<string, unknown>>({});
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:strict;height:0;overflow:hidden';
  const app = createApp({ render: () => h(component, { ...props, ...extra.value }) });
  app.config.errorHandler = (e) => (options.report ?? reportAsync)(e);
  let mounted = false;
  let skipped = false;
  return step(() => {
    if (options.wanted && !options.wanted()) {
      skipped = true;
      return;
    }
    doc.body.appendChild(host);
    app.mount(host);
    mounted = true;
  })
    .then(() => (skipped ? undefined : step(() => { extra.value = later; })))
    .then(() => (skipped ? undefined : step(() => {
      if (mounted) app.unmount();
      host.remove();
    })));
}
