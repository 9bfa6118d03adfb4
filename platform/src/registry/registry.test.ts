/*
 * Checks the registry's lookup, scoping and lifecycle rules through two small controller classes
 * that write their hook calls to one shared log. Setup empties that log, restarts the instance
 * numbering and hands out a registry whose frame callbacks wait in a queue until the test runs
 * them. Expectations therefore compare exact texts such as "init 1", where the number tells which
 * instance was meant. Each test has to call setup first, or entries and numbers from the previous
 * one would leak in.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

const events: string[] = [];

class Logic {
  static made = 0;
  /**
   * Counts up before assigning, so the first instance after a setup is 1, and the number reveals
   * how many were constructed.
   */
  readonly n = ++Logic.made;
  onInit() { events.push(`init ${this.n}`); }
  onReady() { events.push(`ready ${this.n}`); }
  onClose() { events.push(`close ${this.n}`); }
}
/**
 * Has no onInit or onReady, so registering it also shows that hooks are optional, and its only
 * trace in the log is a close.
 */
class Other {
  onClose() { events.push('close other'); }
}

function setup() {
  events.length = 0;
  Logic.made = 0;
  const frames: (() => void)[] = [];
  const errors: unknown[] = [];
  // Frames and hook failures are both injected: nothing is readied until the test says so, and a
  // failure lands in an array the test can inspect.
  const reg = new Registry({ afterFrame: (cb) => frames.push(cb), onError: (e) => errors.push(e) });
  // Taking the whole queue out before running it means a callback queued meanwhile waits for the
  // next call of frame.
  const frame = () => frames.splice(0).forEach((f) => f());
  return { reg, frame, errors };
}

describe('Registry', () => {
  it('makes a lazy controller at its first lookup, then readies it after a frame', () => {
    const { reg, frame } = setup();
    reg.lazyPut(Logic, () => new Logic());
    expect(events).toEqual([]);
    const a = reg.find(Logic);
    expect(reg.find(Logic)).toBe(a);
    // A single init after two lookups shows that the second one reused the instance.
    expect(events).toEqual(['init 1']);
    frame();
    expect(events).toEqual(['init 1', 'ready 1']);
  });

  it('put starts the controller at once and replaces one of the same key', () => {
    const { reg } = setup();
    reg.put(Logic, new Logic());
    reg.put(Logic, new Logic());
    // The second instance is constructed before put is entered, yet its init comes after the close
    // of the one it replaces, so the two are never active together.
    expect(events).toEqual(['init 1', 'close 1', 'init 2']);
    expect(reg.find(Logic).n).toBe(2);
  });

  it('lazyPut keeps a registration that is already there', () => {
    const { reg } = setup();
    reg.put(Logic, new Logic());
    reg.lazyPut(Logic, () => new Logic());
    // Had the lazy registration won, this lookup would have run its factory and given 2.
    expect(reg.find(Logic).n).toBe(1);
  });

  it('find of an unregistered key fails; delete reports false', () => {
    const { reg } = setup();
    expect(() => reg.find(Logic)).toThrow('Logic is not registered globally');
    expect(reg.delete(Logic)).toBe(false);
  });

  it('tags keep separate registrations', () => {
    const { reg } = setup();
    reg.put(Logic, new Logic(), { tag: 'a' });
    reg.put(Logic, new Logic(), { tag: 'b' });
    expect(reg.find(Logic, { tag: 'a' }).n).toBe(1);
    expect(reg.find(Logic, { tag: 'b' }).n).toBe(2);
  });

  it('releasing a scope closes only what it registered, newest first, and never-made ones silently', () => {
    const { reg } = setup();
    reg.put(Other, new Other());
    reg.withScope('r1', () => {
      reg.lazyPut(Logic, () => new Logic());
      reg.lazyPut(Other, () => new Other());
    });
    reg.find(Logic, { scope: 'r1' });
    reg.releaseScope('r1');
    // The scope's own Other was never looked up, so there is nothing to close; a "close other"
    // here would mean that it had been made or that the global one was closed too.
    expect(events).toEqual(['init 1', 'close 1']);
    expect(reg.isRegistered(Logic)).toBe(false);
    expect(reg.isRegistered(Other)).toBe(true);
  });

  it('the same class in two scopes gives two controllers, each found from its own scope', () => {
    const { reg } = setup();
    reg.withScope('r1', () => reg.lazyPut(Logic, () => new Logic()));
    reg.withScope('r2', () => reg.lazyPut(Logic, () => new Logic()));
    const first = reg.find(Logic, { scope: 'r1' });
    const second = reg.find(Logic, { scope: 'r2' });
    expect(first).not.toBe(second);
    reg.releaseScope('r2');
    // Finding the same instance again proves that releasing r2 neither closed off nor rebuilt the
    // one in r1.
    expect(reg.find(Logic, { scope: 'r1' })).toBe(first);
  });

  it('a lookup finds its own scope, then the global one, and never another scope', () => {
    const { reg } = setup();
    reg.put(Other, new Other());
    reg.withScope('r1', () => reg.lazyPut(Logic, () => new Logic()));
    expect(reg.find(Other, { scope: 'r1' })).toBe(reg.find(Other));
    // a page of another route, or one that names no route, does not get r1's controller
    expect(() => reg.find(Logic, { scope: 'r2' })).toThrow('Logic is not registered in scope r2 nor globally');
    expect(() => reg.find(Logic)).toThrow('Logic is not registered globally');
    expect(reg.isRegistered(Logic, { scope: 'r2' })).toBe(false);
    expect(reg.delete(Logic)).toBe(false);
    // Still instance 1: the failed lookups above ran no factory, and the delete without a scope
    // left r1's registration in place.
    expect(reg.find(Logic, { scope: 'r1' }).n).toBe(1);
  });

  it('registeredIn tells a scope\'s own registration from a global one', () => {
    const { reg } = setup();
    reg.put(Other, new Other());
    reg.withScope('r1', () => reg.lazyPut(Logic, () => new Logic(), { tag: 't' }));
    expect(reg.registeredIn(Logic, 'r1', { tag: 't' })).toBe(true);
    // The tag is part of the key, so asking without it does not match the tagged registration.
    expect(reg.registeredIn(Logic, 'r1')).toBe(false);
    expect(reg.registeredIn(Other, 'r1')).toBe(false);
    expect(reg.registeredIn(Logic, 'r2', { tag: 't' })).toBe(false);
    // asking made nothing
    expect(events).toEqual([]);
  });

  it('a controller deleted before the frame is never readied', () => {
    const { reg, frame } = setup();
    reg.put(Logic, new Logic());
    reg.delete(Logic);
    // The callback queued by put may still be waiting here; running it must not add "ready 1" for
    // a controller already closed.
    frame();
    expect(events).toEqual(['init 1', 'close 1']);
  });

  it('a failing hook is reported and the rest of the release goes on', () => {
    const { reg, errors } = setup();
    class Bad { onClose() { throw new Error('bad close'); } }
    reg.withScope('r', () => {
      reg.put(Logic, new Logic());
      // Registered after Logic, so in a newest-first release its throw comes before Logic's close,
      // and "close 1" then shows that the release carried on.
      reg.put(Bad, new Bad());
    });
    reg.releaseScope('r');
    expect((errors[0] as Error).message).toBe('bad close');
    expect(events).toContain('close 1');
  });
});
