// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence } from '@app/utils/data_persistence';
import { Logger } from '@app/utils/logger';
import { InitBinding } from './init_binding';
import { AppView } from './app_view';

// These hooks are static and outlive a test, so they are cleared to keep one test's callbacks from
// firing in another.
afterEach(() => {
  InitBinding.registerIMController = null;
  InitBinding.registerPermissionController = null;
  AppView.runningBackground = null;
});

describe('InitBinding', () => {
  // Only a stored 'false' brings in the permission controller, and it must come before the IM one;
  // a missing entry behaves like 'true'.
  it.each([
    { stored: undefined, expected: ['im'] },
    { stored: 'true', expected: ['im'] },
    { stored: 'false', expected: ['permission', 'im'] },
  ])('consent flag $stored registers $expected', async ({ stored, expected }) => {
    const entries = new Map<string, string>();
    if (stored !== undefined) entries.set('first_install', stored);
    await DataPersistence.open(memoryBackend(entries));
    const order: string[] = [];
    InitBinding.registerPermissionController = () => order.push('permission');
    InitBinding.registerIMController = () => order.push('im');
    new InitBinding().dependencies();
    expect(order).toEqual(expected);
  });
});

describe('Logger.print', () => {
  it.each<[[unknown, boolean?], string]>([
    [['hello'], '** hello, isError [false]'],
    [['bad', true], '** bad, isError [true]'],
    [[{ toString: (): string => 'obj' }], '** obj, isError [false]'],
  ])('%j', (args, line) => {
    // The sink is shared by all users of Logger, so the finally block puts the old one back even
    // if print throws.
    const lines: string[] = [];
    const before = Logger.sink;
    Logger.sink = (l) => lines.push(l);
    try {
      Logger.print(...args);
    } finally {
      Logger.sink = before;
    }
    expect(lines).toEqual([line]);
  });
});

describe('foreground reports', () => {
  it('reports leaving and re-entering once each, only on changes', () => {
    let state: DocumentVisibilityState = 'visible';
    // An own property on document shadows the built-in one, and its getter reads the local
    // variable, so flip can change the state before it sends the event.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const seen: boolean[] = [];
    AppView.runningBackground = (b) => seen.push(b);
    const stop = AppView.watchForeground(document);
    const flip = (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The repeated flips send an event without a change of state and must add nothing. Hidden
    // reports true, visible reports false, and the flip after stop goes unheard, which leaves
    // [true, false].
    flip('hidden');
    flip('hidden');
    flip('visible');
    flip('visible');
    stop();
    flip('hidden');
    expect(seen).toEqual([true, false]);
  });
});
