/*
 * Tests the to-do list tab together with the add and detail pages, using their real logic on an
 * in-memory database. The list's navigation is answered by a function that builds the requested
 * page's logic, lets the test's script act on it and returns the first value the page closed with.
 * That value decides whether the list reloads, so the tests cover the whole path from a page's
 * action to the list shown. Pages can also be built alone, to look at what they store and hand
 * back.
 */
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '@platform/sqlite';
import { DbHelper } from '@app/utils/db_helper';
import { MyList } from '@app/models/my_list';
import { FakeClock, testContext } from '@app/utils/testing/test_context';
import { DONE_CARD, GetMyListLogic, OPEN_CARD } from './list_logic';
import { LENGTH_HINT, ListAddLogic, dayText } from './list_add_logic';
import { ListDetailLogic } from './list_detail_logic';

let driver: MemorySqliteDriver;
// A new driver for each test means row ids start at 1 again, which the expected ids below rely on.
beforeEach(async () => {
  driver = new MemorySqliteDriver();
  await DbHelper.configure({ driver: () => driver, documentsDirectory: async () => '/docs' });
});
afterEach(async () => {
  await DbHelper.configure(null);
  await driver.dispose();
});

/** The items the tab shows: the test has loaded them. */
function shown(list: GetMyListLogic): MyList[] {
  const items = list.myList.value;
  // Fails the test if no load succeeded, and narrows the type from null for the callers.
  assert.exists(items);
  return items;
}

/** The pages' database: the helper set up over the test's driver. */
const services = { todoDb: async () => new DbHelper() };

/** The list tab, with the pages it opens played by the add and detail logics themselves. */
function listTab(script: { add?: (l: ListAddLogic) => Promise<void>; detail?: (l: ListDetailLogic) => Promise<void> } = {}) {
  // Records which pages were opened, and for detail pages with which row id.
  const opened: string[] = [];
  const ctx = testContext('/home', {
    services,
    pages: async (move) => {
      if (move.name === '/list_add') {
        opened.push('add');
        // Months count from 0, so this is 5 January 2026, and items added through the list are
        // dated 2026-1-5.
        const add = testContext('/list_add', { services, clock: new FakeClock(new Date(2026, 0, 5).getTime()) });
        await (script.add ?? (async () => {}))(new ListAddLogic(add));
        // leaving by back hands back nothing
        return add.closed[0];
      }
      const item = move.args as MyList;
      opened.push(`detail ${item.id}`);
      const detail = testContext('/list_detail', { services, args: item });
      // Without a script the page does nothing and `closed` stays empty, so the list receives
      // undefined, as when the user leaves by back.
      await (script.detail ?? (async () => {}))(new ListDetailLogic(detail));
      return detail.closed[0];
    },
  });
  return { list: new GetMyListLogic(ctx), opened, logs: ctx.logs };
}

/** An add page on the given day; what it hands back lands in `closed`. */
function addPage(day = new Date(2026, 11, 9)) {
  const ctx = testContext('/list_add', { services, clock: new FakeClock(day.getTime()) });
  return { add: new ListAddLogic(ctx), closed: ctx.closed, logs: ctx.logs };
}

function detailPage(item: MyList) {
  const ctx = testContext('/list_detail', { services, args: item });
  return { d: new ListDetailLogic(ctx), closed: ctx.closed };
}

/**
 * Inserted in turn on a fresh database, so the first title gets id 1 and the second id 2.
 */
async function seed(...titles: string[]): Promise<void> {
  const h = new DbHelper();
  for (const t of titles) await h.insert(new MyList(t, '2026-1-1', 'NO'));
}

describe('list screen', () => {
  it('is empty on a new install, then lists what the add page stored', async () => {
    // The script types and saves as a user would; save closes the page with true, and that makes
    // the list reload.
    const { list, opened } = listTab({ add: async (l) => { l.textController.value = 'buy milk'; await l.save(); } });
    await list.getData();
    expect(list.count.value).toBe(0);
    await list.goToAdd();
    expect(opened).toEqual(['add']);
    expect(list.count.value).toBe(1);
    expect(shown(list).map((i) => i.toMap())).toEqual([{ title: 'buy milk', date: '2026-1-5', completed: 'NO', id: 1 }]);
  });

  it('does not reload when the add page is left by back', async () => {
    // The row is really stored while the add page is open, so a count still at 0 afterwards proves
    // that no reload took place.
    const { list } = listTab({ add: async () => { await seed('sneaked in'); } });
    await list.getData();
    await list.goToAdd();
    expect(list.count.value).toBe(0);
  });

  it('ticking turns a card green at once and unticking turns it white, both stored', async () => {
    await seed('a', 'b');
    const { list } = listTab();
    await list.getData();
    const [a] = shown(list);
    // Deliberately not awaited. onCheck runs up to its first await at once: it starts the store,
    // then sets the status on this same object, so the next two checks see the change before the
    // store has finished.
    const ticking = list.onCheck(a);
    // shown before the store completes
    expect(list.getStateById(a)).toBe(true);
    expect(list.getColorById(a)).toBe(DONE_CARD);
    await ticking;
    expect((await new DbHelper().getMyList())?.map((r) => r.Completed)).toEqual(['YES', 'NO']);
    // The reload replaced the loaded array with newly built items, so the item is taken from the
    // list again instead of reusing the old one.
    const again = shown(list)[0];
    const unticking = list.onCheck(again);
    expect(list.getColorById(again)).toBe(OPEN_CARD);
    await unticking;
    expect(shown(list).map((i) => i.completed)).toEqual(['NO', 'NO']);
  });

  it('reloads after the detail page reports a change, not after it is left by back', async () => {
    await seed('one', 'two');
    // Reassigned between the visits; the list tab's script calls whichever action is current, so
    // one list can go through back, delete and change of status in turn.
    let action: (l: ListDetailLogic) => Promise<void> = async () => {};
    const { list, opened } = listTab({ detail: (l) => action(l) });
    await list.getData();
    await list.goToDetail(shown(list)[1]);
    // The untouched page handed back undefined, and the list reloads for exactly true.
    expect(list.count.value).toBe(2);
    action = (l) => l.del();
    await list.goToDetail(shown(list)[1]);
    expect(opened).toEqual(['detail 2', 'detail 2']);
    expect(shown(list).map((i) => i.title)).toEqual(['one']);
    action = (l) => l.changeStatus();
    await list.goToDetail(shown(list)[0]);
    expect(shown(list)[0].completed).toBe('YES');
  });

  it('keeps the screen usable when the database fails', async () => {
    // Replaces the configuration from beforeEach with a driver whose open fails, so the error
    // arises inside the load.
    await DbHelper.configure({ driver: () => ({ open: async () => { throw new Error('no storage'); } }), documentsDirectory: async () => '/docs' });
    const { list, logs } = listTab();
    await list.getData();
    // Still null rather than an empty array: the load fails before it assigns anything, which
    // keeps "not loaded" apart from "no items".
    expect(list.myList.value).toBeNull();
    expect(logs).toEqual([expect.stringContaining('no storage')]);
  });
});

describe('add screen', () => {
  // Both ends of the range are covered: 2 and 30 characters are stored, 1 and 31 are not. Two
  // spaces pass because the text is counted as typed.
  it.each([
    ['a', false],
    ['ab', true],
    ['  ', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['', false],
  ])('title %j stored: %s', async (title, stored) => {
    const { add, closed } = addPage();
    add.textController.value = title;
    await add.save();
    const rows = await new DbHelper().getMyList();
    if (stored) {
      expect(rows).toEqual([{ Id: 1, Title: title, Date: '2026-12-9', Completed: 'NO' }]);
      expect(closed).toEqual([true]);
      expect(add.message.value).toBe('');
    } else {
      expect(rows).toEqual([]);
      // A refused title must also leave the page open, so the user can correct it.
      expect(closed).toEqual([]);
      expect(add.message.value).toBe(LENGTH_HINT);
    }
  });

  it('clears the hint once a good title is saved, and stores one item for a double tap', async () => {
    const { add, closed } = addPage();
    add.textController.value = 'x';
    await add.save();
    expect(add.message.value).toBe(LENGTH_HINT);
    add.textController.value = 'ok';
    // The first call sets `saving` before its first await, so the second finds it set and returns
    // without inserting.
    await Promise.all([add.save(), add.save()]);
    expect(add.message.value).toBe('');
    expect(await new DbHelper().getMyList()).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('stores SQL typed as a title literally', async () => {
    const { add } = addPage();
    // At 25 characters this passes the length check and really reaches the insert.
    add.textController.value = "'); DELETE FROM Lists; --";
    await add.save();
    add.textController.value = 'second';
    await add.save();
    // Both rows being there shows that the text was kept as data and the table still accepts
    // inserts.
    expect((await new DbHelper().getMyList())?.map((r) => r.Title)).toEqual(["'); DELETE FROM Lists; --", 'second']);
  });

  it('writes the day without leading zeros', () => {
    // Month index 2 is March and is written as 3; the next case has a two-digit month and day.
    expect(dayText(new Date(2026, 2, 7))).toBe('2026-3-7');
    expect(dayText(new Date(2025, 9, 31))).toBe('2025-10-31');
  });
});

describe('detail screen', () => {
  it.each([['NO', 'YES'], ['YES', 'NO']])('change status turns %s into %s and closes with true', async (from, to) => {
    const h = new DbHelper();
    const id = await h.insert(new MyList('t', '2026-1-1', from));
    // The insert may answer undefined; this narrows the id to a number for the item built next.
    assert.exists(id);
    const { d, closed } = detailPage(MyList.withId(id, 't', '2026-1-1', from));
    await d.changeStatus();
    expect((await h.getMyList())?.[0]?.Completed).toBe(to);
    expect(closed).toEqual([true]);
  });

  it('stays open when the item is gone, and deletes only its own row', async () => {
    await seed('keep', 'drop');
    // No row has id 42, so both actions affect nothing and the page must not close.
    const ghost = detailPage(MyList.withId(42, 'ghost', '2026-1-1', 'NO'));
    await ghost.d.changeStatus();
    await ghost.d.del();
    expect(ghost.closed).toEqual([]);
    // Built by hand with id 2, the id of the second seeded row; the row with id 1 must survive.
    const drop = detailPage(MyList.withId(2, 'drop', '2026-1-1', 'NO'));
    await drop.d.del();
    expect(drop.closed).toEqual([true]);
    expect((await new DbHelper().getMyList())?.map((r) => r.Title)).toEqual(['keep']);
  });

  it('shows each row as label, blank line, value', () => {
    const { d } = detailPage(MyList.withId(1, 'walk', '2026-4-1', 'YES'));
    // Splitting at the blank line leaves the label at index 0 and the value at index 1.
    expect(d.rows.map((r) => r.text.split('\n\n')[1])).toEqual(['walk', '2026-4-1', 'YES']);
    // Each label must be non-empty as well, whatever the current language makes of it.
    expect(d.rows.every((r) => /^.+\n\n/.test(r.text))).toBe(true);
  });
});
