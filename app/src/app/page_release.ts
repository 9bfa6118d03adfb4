// A page taken off the stack leaves its elements behind, and whatever still points at one of them
// keeps the whole page: its other elements through their parents and children, and its components
// and controller through the view's event handlers on them. The toolkit's back-swipe gesture, for
// one, keeps the last touch or press it saw until the next one, and that was often the tap that
// closed the page. So once a page's elements are out of the document for good, they are taken
// apart: every element is cut from its parent and the view's handlers are taken off, and what
// still points at one of them holds that element alone. The toolkit's router outlet also leaves
// the last page of each route on the route's record, where the router looks for its guards:
// pages that are gone are taken off there too.

import { whenIdle } from './first_frame';

/** The view's own keys on an element: its event handlers (by the name of the handler's prop). */
const HANDLERS = '_vei';

type Invoker = EventListener;

/** The event and whether it listens in capture, for a handler prop ("onClick", "onScrollCapture"). */
function eventOf(prop: string): { name: string; capture: boolean } {
  let name = prop;
  let capture = false;
  for (let m = /(Once|Passive|Capture)$/.exec(name); m && !/^on:?(?:Once|Passive|Capture)$/.test(name); m = /(Once|Passive|Capture)$/.exec(name)) {
    if (m[1] === 'Capture') capture = true;
    name = name.slice(0, name.length - m[1].length);
  }
  const event = name[2] === ':' ? name.slice(3) : name.slice(2).replace(/\B([A-Z])/g, '-$1').toLowerCase();
  return { name: event, capture };
}

/** Takes the view's event handlers off `el`. */
function dropHandlers(el: Element): void {
  for (const key of Object.getOwnPropertySymbols(el)) {
    if (key.description !== HANDLERS) continue;
    const invokers = (el as unknown as Record<symbol, Record<string, Invoker | undefined> | undefined>)[key];
    for (const [prop, invoker] of Object.entries(invokers ?? {})) {
      if (!invoker) continue;
      const { name, capture } = eventOf(prop);
      el.removeEventListener(name, invoker, capture);
    }
    delete (el as unknown as Record<symbol, unknown>)[key];
  }
}

/** Cuts every node under `root` from its parent and takes the view's handlers off every element. */
export function takeApart(root: Element): void {
  const stack: Node[] = [root];
  while (stack.length) {
    const node = stack.pop() as Node;
    if (node instanceof Element) dropHandlers(node);
    for (let child = node.lastChild; child; child = node.lastChild) {
      node.removeChild(child);
      stack.push(child);
    }
  }
}

/** What `forgetClosedViews` reads of the router: its route records and their views by name. */
export interface RouteRecords {
  getRoutes(): { instances: Record<string, unknown> }[];
}

/** Takes the views that were unmounted off the router's route records. */
export function forgetClosedViews(router: RouteRecords): void {
  for (const record of router.getRoutes()) {
    for (const [name, view] of Object.entries(record.instances)) {
      if ((view as { $?: { isUnmounted?: boolean } } | null)?.$?.isUnmounted) delete record.instances[name];
    }
  }
}

/**
 * Watches `outlet` for pages taken out of it; a page still out of the document `delayMs` later
 * is taken apart once the main thread is idle (the next screen's first frames come first), and
 * `released` runs. Answers a function that stops watching.
 */
export function releaseClosedPages(outlet: Element, released: () => void = () => undefined, delayMs = 500, idle: (work: () => void) => void = whenIdle): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.removedNodes) {
        if (!(node instanceof Element) || !node.classList.contains('ion-page')) continue;
        const t = setTimeout(() => {
          timers.delete(t);
          idle(() => {
            if (node.isConnected) return;
            takeApart(node);
            released();
          });
        }, delayMs);
        timers.add(t);
      }
    }
  });
  observer.observe(outlet, { childList: true });
  return () => {
    observer.disconnect();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
}
