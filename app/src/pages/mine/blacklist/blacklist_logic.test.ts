/*
 * Runs BlacklistLogic against a memory host and a signed-in session, and compares the page's list
 * with the engine's own. One host and one controller serve the whole suite, so before each test
 * the blacklist is emptied and u2 and u3 are added again. Refusals are produced by signing the
 * engine out around a call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost } from '@server/engine/test_support';
import { Torvix } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { setLocale } from '@app/res/translation_service';
import type { IMController } from '@app/core/controller/im_controller';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { BlacklistLogic } from './blacklist_logic';

const { host } = memoryHost(['u1', 'u2', 'u3']);
let im: IMController;
let ctx: TestContext<'/blacklist'>;

function page(): BlacklistLogic {
  ctx = testContext('/blacklist', { im });
  return new BlacklistLogic(ctx);
}

/** Runs `work` with the engine signed out, so it refuses every call. */
async function signedOut(work: () => Promise<unknown>): Promise<void> {
  await im.logout();
  try {
    await work();
  } finally {
    // Runs even when an expectation inside the work throws; without it the tests that follow would
    // find the engine signed out.
    await im.login('u1', 'tok-u1');
  }
}

const ids = (l: BlacklistLogic) => l.blacklist.value.map((u) => u.userID);
/**
 * Asks the engine directly and not the page's list, so a row that vanished only on the page would
 * be noticed.
 */
const engineList = async () => (await Torvix.iMManager.friendshipManager.getBlacklist()).map((u) => u.userID);

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  im = await signedInIMController(host.endpoint);
});
afterAll(() => host.close());
beforeEach(async () => {
  setLocale('en_US');
  // The ids are fetched once before the loop starts, so removing entries does not disturb the
  // iteration.
  for (const id of await engineList()) if (id) await Torvix.iMManager.friendshipManager.removeBlacklist(id);
  await Torvix.iMManager.friendshipManager.addBlacklist('u2');
  await Torvix.iMManager.friendshipManager.addBlacklist('u3');
});

describe('BlacklistLogic', () => {
  it('reads the engine\'s blacklist when the page is ready, and removes users down to an empty list', async () => {
    const logic = page();
    expect(ids(logic)).toEqual([]);
    logic.onReady();
    // onReady drops the promise of the load, so the test has to poll for the result. Sorting keeps
    // the check independent of the order of the users.
    await expect.poll(() => ids(logic).sort()).toEqual(['u2', 'u3']);
    expect(logic.blacklist.value[0]?.getShowName()).toMatch(/^Nick u/);

    // One answer for each of the two dialogs that follow.
    ctx.answer(true, true);
    // Both users are taken before the first removal, because the list is a new array afterwards
    // and the second user then sits at index 0.
    const [first, second] = logic.blacklist.value;
    expect(await logic.remove(first)).toBe(true);
    expect(ids(logic)).toEqual([second.userID]);
    expect(await logic.remove(second)).toBe(true);
    expect(ids(logic)).toEqual([]);
    expect(await engineList()).toEqual([]);
    expect(ctx.events).toEqual(['dialog Remove from blacklist', 'dialog Remove from blacklist']);
  });

  it.each([
    ['cancel', false],
    ['back', undefined],
  ] as const)('%s keeps the row and the engine entry', async (_name, answer) => {
    const logic = page();
    await logic.getBlacklist();
    ctx.answer(answer);
    expect(await logic.remove(logic.blacklist.value[0])).toBe(false);
    expect(ids(logic)).toHaveLength(2);
    expect((await engineList()).sort()).toEqual(['u2', 'u3']);
  });

  it('a removal the engine refuses keeps the user and shows nothing', async () => {
    const logic = page();
    await logic.getBlacklist();
    ctx.answer(true);
    // The list was read while still signed in, so there is a row to keep; the logic turns the
    // refusal into false instead of throwing.
    await signedOut(async () => expect(await logic.remove(logic.blacklist.value[0])).toBe(false));
    expect(ids(logic)).toHaveLength(2);
    expect((await engineList()).sort()).toEqual(['u2', 'u3']);
    expect(ctx.logs).toEqual([expect.stringMatching(/^blacklist removal failed: \S/)]);
  });

  it('a blacklist that cannot be read leaves the list empty', async () => {
    const logic = page();
    await signedOut(() => logic.getBlacklist());
    expect(ids(logic)).toEqual([]);
    // The pattern asks for some text after the prefix without fixing the wording of the error.
    expect(ctx.logs).toEqual([expect.stringMatching(/^blacklist not read: \S/)]);
  });
});
