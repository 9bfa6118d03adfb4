import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost } from '@server/engine/test_support';
import { Torvix } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import type { DialogResult } from '@app/widgets/overlays';
import { BlacklistLogic, type BlacklistDeps } from './blacklist_logic';

const { host } = memoryHost(['u1', 'u2', 'u3']);
let answers: DialogResult[];
let dialogs: string[];
let logs: string[];

const deps = (over: Partial<BlacklistDeps> = {}): Partial<BlacklistDeps> => ({
  confirm: async (t) => { dialogs.push(t); return answers.shift(); },
  log: (l) => logs.push(l),
  ...over,
});
const ids = (l: BlacklistLogic) => l.blacklist.value.map((u) => u.userID);
const engineList = async () => (await Torvix.iMManager.friendshipManager.getBlacklist()).map((u) => u.userID);

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  await signedInIMController(host.endpoint);
});
afterAll(() => host.close());
beforeEach(async () => {
  answers = [];
  dialogs = [];
  logs = [];
  setLocale('en_US');
  for (const id of await engineList()) await Torvix.iMManager.friendshipManager.removeBlacklist(id!);
  await Torvix.iMManager.friendshipManager.addBlacklist('u2');
  await Torvix.iMManager.friendshipManager.addBlacklist('u3');
});

describe('BlacklistLogic', () => {
  it('reads the engine\'s blacklist when the page is ready, and removes users down to an empty list', async () => {
    const logic = new BlacklistLogic(deps());
    expect(ids(logic)).toEqual([]);
    logic.onReady();
    await expect.poll(() => ids(logic).sort()).toEqual(['u2', 'u3']);
    expect(logic.blacklist.value[0]?.getShowName()).toMatch(/^Nick u/);

    answers = [true, true];
    const [first, second] = logic.blacklist.value;
    expect(await logic.remove(first!)).toBe(true);
    expect(ids(logic)).toEqual([second!.userID]);
    expect(await logic.remove(second!)).toBe(true);
    expect(ids(logic)).toEqual([]);
    expect(await engineList()).toEqual([]);
    expect(dialogs).toEqual(['Remove from blacklist', 'Remove from blacklist']);
  });

  it.each([
    ['cancel', false],
    ['back', undefined],
  ] as const)('%s keeps the row and the engine entry', async (_name, answer) => {
    const logic = new BlacklistLogic(deps());
    await logic.getBlacklist();
    answers = [answer];
    expect(await logic.remove(logic.blacklist.value[0]!)).toBe(false);
    expect(ids(logic)).toHaveLength(2);
    expect((await engineList()).sort()).toEqual(['u2', 'u3']);
  });

  it('a removal the engine refuses keeps the user and shows nothing', async () => {
    const logic = new BlacklistLogic(deps({ removeBlacklist: async () => { throw new Error('offline'); } }));
    await logic.getBlacklist();
    answers = [true];
    expect(await logic.remove(logic.blacklist.value[0]!)).toBe(false);
    expect(ids(logic)).toHaveLength(2);
    expect(logs).toEqual(['blacklist removal failed: offline']);
  });

  it('a blacklist that cannot be read leaves the list empty', async () => {
    const logic = new BlacklistLogic(deps({ getBlacklist: async () => { throw new Error('offline'); } }));
    await logic.getBlacklist();
    expect(ids(logic)).toEqual([]);
    expect(logs).toEqual(['blacklist not read: offline']);
  });
});
