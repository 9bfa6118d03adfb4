/*
 * Tests the to-do drawer and the pages it opens by driving their logic classes directly, without
 * rendering. A fresh in-memory driver is configured into DbHelper before each test, so helpers
 * created separately by the seeding code, the logic and the assertions work on the same rows.
 * Navigation, dialogs and toasts go through a test context that records them as events, which the
 * tests compare with exact lists. Answers to dialogs have to be queued before the call that asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '@platform/sqlite';
import { DbHelper } from '@app/utils/db_helper';
import { MyList } from '@app/models/my_list';
import { setLocale } from '@app/res/translation_service';
import { DialogType } from '@app/widgets/overlays';
import type { PlatformName } from '@platform/device/platform';
import { testContext } from '@app/utils/testing/test_context';
import type { OpenMove } from '@app/utils/testing/test_context';
import { DRAWER_ENTRIES, DRAWER_HEADER, GetMyListLogic } from './list_logic';
import { TodoMainLogic } from './todo_main_logic';
import { TodoInfoLogic } from './todo_info_logic';
import { TodoSettingsLogic } from './todo_settings_logic';

let driver: MemorySqliteDriver;
beforeEach(async () => {
  // The English dialog and toast texts expected below depend on this locale.
  setLocale('en_US');
  driver = new MemorySqliteDriver();
  await DbHelper.configure({ driver: () => driver, documentsDirectory: async () => '/docs' });
});
// The helper's configuration is reset before the driver it was using is disposed.
afterEach(async () => {
  await DbHelper.configure(null);
  await driver.dispose();
  setLocale(null);
});

/**
 * Rows are inserted one after another, so the order of the arguments is the order the tests expect
 * back.
 */
async function seed(...items: [title: string, completed: 'YES' | 'NO'][]): Promise<void> {
  const h = new DbHelper();
  for (const [t, c] of items) await h.insert(new MyList(t, '2026-1-1', c));
}

/** The to-do database as the app's object hands it to the screens. */
const todoDb = async () => new DbHelper();

/**
 * Reads through a new helper, so the result comes from the database and not from any state a page
 * holds.
 */
const titles = async () => ((await new DbHelper().getMyList()) ?? []).map((r) => r.Title);

/** The to-do tab on a platform; the pages it opens are played by `play` (they close at once by default). */
function tab(platform: PlatformName = 'web', play: (move: OpenMove) => Promise<unknown> = async () => undefined) {
  // Stands in for the real exit function, which would load the Capacitor app plugin; a test can
  // then see whether exit was reached.
  const exits: string[] = [];
  const ctx = testContext('/home', { services: { platform: () => platform, todoDb }, pages: play });
  const list = new GetMyListLogic(ctx, async () => { exits.push('exitApp'); });
  return { list, ctx, exits };
}

describe('to-do drawer', () => {
  it('has its header and five entries, in order', () => {
    expect(DRAWER_HEADER).toBe('列表应用程序');
    expect(DRAWER_ENTRIES.map((e) => e.label)).toEqual(['Anasayfa', 'Nedir ?', 'Nasıl Kullanılır ?', 'Ayarlar', 'Çıkış']);
  });

  it.each([
    ['main', '/main'],
    ['about', '/about'],
    ['howTo', '/nasilkullanilir'],
    ['settings', '/settings'],
  ] as const)('%s closes the drawer and opens %s', async (entry, route) => {
    const { list, ctx, exits } = tab();
    list.openDrawer();
    expect(await list.onDrawerEntry(entry)).toBe('opened');
    expect(list.drawerOpen.value).toBe(false);
    // The list is exact: the reload that follows the settings entry must not add an event of its
    // own.
    expect(ctx.events).toEqual([`push ${route}`]);
    expect(exits).toEqual([]);
  });

  it('after the settings page the list shows what is stored', async () => {
    await seed(['open one', 'NO'], ['done one', 'YES']);
    // Plays the settings page with the real logic on its own context but the same database. It
    // hands back undefined, so the reload tested here cannot depend on a result from the page.
    const { list } = tab('web', async () => {
      const settings = testContext('/settings', { services: { todoDb } });
      settings.answer(true);
      await new TodoSettingsLogic(settings).clearDone();
      return undefined;
    });
    await list.getData();
    expect(list.count.value).toBe(2);
    await list.onDrawerEntry('settings');
    // The entry's promise settles after the page has closed and the reload has finished, so of the
    // 2 rows loaded before, just the open one is left.
    expect(list.myList.value?.map((i) => i.title)).toEqual(['open one']);
  });

  it.each([
    ['android', 'exited', ['exitApp']],
    ['ios', 'closed', []],
    ['web', 'closed', []],
  ] as const)('exit on %s: %s', async (platform, outcome, exits) => {
    const t = tab(platform);
    t.list.openDrawer();
    // Off Android the method returns before it reaches the exit function, which is why the
    // expected exits are empty there.
    expect(await t.list.onDrawerEntry('exit')).toBe(outcome);
    expect(t.exits).toEqual(exits);
    expect(t.list.drawerOpen.value).toBe(false);
    expect(t.ctx.events).toEqual([]);
  });
});

describe('to-do home page', () => {
  it('counts open and done items and goes back to the list', async () => {
    await seed(['a', 'NO'], ['b', 'YES'], ['c', 'NO']);
    const ctx = testContext('/main', { services: { todoDb } });
    const page = new TodoMainLogic(ctx);
    await page.load();
    expect(page.counts.value).toEqual({ open: 2, done: 1 });
    page.backList();
    expect(ctx.events).toEqual(['closed']);
  });
});

describe('to-do text pages', () => {
  it.each([
    ['/about', 'What the to-do list is', '待办项是什么'],
    ['/nasilkullanilir', 'How to use it', '如何使用'],
  ] as const)('%s has its own title and text in the current language', (route, en, zh) => {
    const page = new TodoInfoLogic(testContext(route));
    expect(page.title).toBe(en);
    // Kept from before the language switch. Title and paragraphs are getters that translate on
    // each read, so the same page object must answer differently afterwards.
    const english = page.paragraphs;
    expect(english.length).toBeGreaterThan(0);
    setLocale('zh_CN');
    expect(page.title).toBe(zh);
    expect(page.paragraphs).not.toEqual(english);
  });

  it('the how-to page gives one line per step', () => {
    const lines = new TodoInfoLogic(testContext('/nasilkullanilir')).paragraphs;
    expect(lines.map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.']);
  });
});

describe('to-do settings page', () => {
  it('asks before deleting the completed items, keeps the open ones and says how many went', async () => {
    await seed(['open', 'NO'], ['done 1', 'YES'], ['done 2', 'YES']);
    const ctx = testContext('/settings', { services: { todoDb } });
    const page = new TodoSettingsLogic(ctx);
    await page.load();
    expect(page.doneCount.value).toBe(2);
    // Refusing returns before the delete loop, so all three rows must survive the first run.
    ctx.answer(false);
    await page.clearDone();
    expect(await titles()).toEqual(['open', 'done 1', 'done 2']);
    ctx.answer(true);
    await page.clearDone();
    expect(await titles()).toEqual(['open']);
    expect(ctx.dialogs.map((d) => [d.type, d.title])).toEqual([
      [DialogType.BASE, 'Delete all completed items?'], [DialogType.BASE, 'Delete all completed items?'],
    ]);
    // Two runs but one toast: the refused run ends silently, and the confirmed one adds up its two
    // deletions.
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 2 deleted']);
    // Nothing calls load here; clearDone counts again by itself when it ends.
    expect(page.doneCount.value).toBe(0);
  });

  it('with nothing completed says so and asks nothing', async () => {
    await seed(['open', 'NO']);
    const ctx = testContext('/settings', { services: { todoDb } });
    // No answer is queued and load is not called first: clearDone reads the rows itself and
    // returns before the dialog.
    await new TodoSettingsLogic(ctx).clearDone();
    expect(ctx.events).toEqual(['toast No completed items']);
    expect(await titles()).toEqual(['open']);
  });
});
