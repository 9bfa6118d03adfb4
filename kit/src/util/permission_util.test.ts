/*
 * Checks how permission answers decide whether an action runs, by swapping the static requester of
 * PermissionUtil for a scripted one. The requester and the kit language are state shared by the
 * whole module, so the tests put both back after changing them. One case keeps the built-in
 * requester to show that storage is granted without a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionUtil, type KitPermission, type KitPermissionStatus } from './permission_util';
import { UILocalizations } from './ui_localizations';

const original = PermissionUtil.requester;
afterEach(() => { PermissionUtil.requester = original; });

function platform(answers: Partial<Record<KitPermission, KitPermissionStatus>>, asked: KitPermission[][] = []) {
  PermissionUtil.requester = async (list) => {
    asked.push(list);
    // A permission the test gave no answer for counts as denied, so a missing entry cannot run an
    // action by accident.
    return new Map(list.map((p) => [p, answers[p] ?? 'denied']));
  };
  return asked;
}

describe('PermissionUtil', () => {
  it.each([
    ['camera', 'granted', 1],
    ['camera', 'denied', 0],
    ['camera', 'permanentlyDenied', 0],
    ['storage', 'granted', 1],
    ['storage', 'denied', 0],
  ] as const)('%s %s runs the action %i times', async (which, status, runs) => {
    platform({ [which]: status });
    let ran = 0;
    // Storage sends a second request after the action, yet the action itself runs at most once.
    await PermissionUtil[which](() => { ran++; });
    expect(ran).toBe(runs);
  });

  it('asks for a list in one request and hands back every status', async () => {
    const asked = platform({ camera: 'granted', microphone: 'denied' });
    const result = await PermissionUtil.request(['camera', 'microphone']);
    // One inner array means one platform call carrying both permissions; two separate calls would
    // record two arrays.
    expect(asked).toEqual([['camera', 'microphone']]);
    expect([...result]).toEqual([['camera', 'granted'], ['microphone', 'denied']]);
  });

  it('passes a failing platform call on', async () => {
    PermissionUtil.requester = async () => { throw new Error('no service'); };
    await expect(PermissionUtil.request(['camera'])).rejects.toThrow('no service');
    // The rejection reaches the caller because whenGranted awaits the request without catching it.
    await expect(PermissionUtil.camera(() => undefined)).rejects.toThrow('no service');
  });

  it('under Node (no browser) files need no grant', async () => {
    let ran = false;
    await PermissionUtil.storage(() => { ran = true; });
    expect(ran).toBe(true);
  });

  it.each([
    ['zh', 'microphone', '无法录音：请在设置中允许使用麦克风'],
    ['en', 'microphone', 'Cannot record: allow the microphone in the settings'],
    ['en', 'camera', 'Permission denied: allow it in the settings'],
  ] as const)('in %s a refused %s reads %j', (lang, p, text) => {
    UILocalizations.setLocale(lang);
    try {
      // English has its own sentence for the microphone only, so camera falls through to the
      // "other" text.
      expect(PermissionUtil.refusedText(p)).toBe(text);
    } finally {
      UILocalizations.setLocale('zh');
    }
  });
});
