// @vitest-environment happy-dom
// A closed page's elements, taken apart: nothing of the page or its components stays reachable
// from one of its elements.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, ref } from 'vue';
import { forgetClosedViews, releaseClosedPages, takeApart } from './page_release';

// One test switches to fake timers and the pages are mounted in the shared document, so both are
// put back even after a failure.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A page with a button whose handlers (a click, a capturing and a hyphenated event) call into `owner`. */
function mountPage(owner: { calls: string[] }) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const Page = defineComponent({
    setup() {
      const count = ref(0);
      return () => h('div', { class: 'ion-page' }, [
        h('header', [h('button', {
          // The counter goes into the text, so the first click records 'click 0' and a second
          // would record 'click 1'.
          onClick: () => owner.calls.push(`click ${count.value++}`),
          onFocusCapture: () => owner.calls.push('focus'),
          onIonDrag: () => owner.calls.push('drag'),
        }, [h('img', { alt: '' })])]),
        h('main', [h('p', 'text')]),
      ]);
    },
  });
  const app = createApp(Page);
  app.mount(host);
  return { host, app, page: host.firstElementChild as HTMLElement };
}

describe('a closed page taken apart', () => {
  it('cuts every element from its parent and takes the view\'s handlers off', () => {
    const owner = { calls: [] as string[] };
    const { page } = mountPage(owner);
    const button = page.querySelector('button') as HTMLButtonElement;
    const img = page.querySelector('img') as HTMLImageElement;
    button.click();
    expect(owner.calls).toEqual(['click 0']);
    // Taken out of the document first, the state in which releaseClosedPages hands a page over.
    page.remove();
    takeApart(page);
    // what a stale reference to the pressed picture reaches: the picture alone
    expect(img.parentNode).toBeNull();
    expect(button.parentNode).toBeNull();
    expect(page.childNodes).toHaveLength(0);
    // Events sent straight to a detached button still run its listeners, so the unchanged list
    // shows that all three were removed, the capturing and the hyphenated one included.
    button.dispatchEvent(new MouseEvent('click'));
    button.dispatchEvent(new FocusEvent('focus'));
    button.dispatchEvent(new Event('ion-drag'));
    expect(owner.calls).toEqual(['click 0']);
    // The symbol key has to go as well: it holds the handlers, and through them the owner, even
    // when no listener is left.
    expect(Object.getOwnPropertySymbols(button).filter((s) => s.description === '_vei')).toEqual([]);
  });

  it('takes apart a page that left the outlet and stayed out, not one put back or still there', () => {
    // Has to come before releaseClosedPages is called, so that its delay runs on the fake clock.
    vi.useFakeTimers();
    const outlet = document.createElement('div');
    document.body.appendChild(outlet);
    const make = () => {
      const p = document.createElement('div');
      p.className = 'ion-page';
      p.appendChild(document.createElement('span'));
      outlet.appendChild(p);
      return p;
    };
    const [gone, back, stays] = [make(), make(), make()];
    const released: string[] = [];
    // The delay is 1000 ms, and the idle step is replaced by one that runs its work at once.
    const stop = releaseClosedPages(outlet, () => released.push('released'), 1000, (work) => work());
    return Promise.resolve().then(async () => {
      gone.remove();
      back.remove();
      // records arrive in a microtask
      await Promise.resolve();
      outlet.appendChild(back);
      // Lets the observer see the return too. The timer set for the removed page keeps running;
      // the check when it fires spares the page.
      await Promise.resolve();
      // Reaches the timers of both removed pages, as the fake clock did not move since they were
      // set.
      vi.advanceTimersByTime(1000);
      expect(gone.childNodes).toHaveLength(0);
      expect(back.childNodes).toHaveLength(1);
      expect(stays.childNodes).toHaveLength(1);
      // A single entry: the callback ran for the page that stayed out and not for the one put
      // back.
      expect(released).toEqual(['released']);
      stop();
    });
  });
});

describe('the route records after a page closed', () => {
  it('keep the views still mounted and forget the unmounted ones', () => {
    const open = { $: { isUnmounted: false } };
    const closed = { $: { isUnmounted: true } };
    // The second record mixes an unmounted view with an empty slot; the null must neither throw
    // nor be deleted.
    const records = [{ instances: { default: open } as Record<string, unknown> }, { instances: { default: closed, side: null } as Record<string, unknown> }];
    forgetClosedViews({ getRoutes: () => records });
    expect(records[0].instances).toEqual({ default: open });
    expect(records[1].instances).toEqual({ side: null });
  });
});
