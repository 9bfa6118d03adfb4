import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from '@platform/sqlite';
import { DbHelper } from '@app/utils/db_helper';
import { MyList } from '@app/models/my_list';
import { DONE_CARD, GetMyListLogic, OPEN_CARD, type ListNav } from './list_logic';
import { LENGTH_HINT, ListAddLogic, dayText } from './list_add_logic';
import { ListDetailLogic } from './list_detail_logic';

let driver: MemorySqliteDriver;
beforeEach(async () => {
  driver = new MemorySqliteDriver();
  await DbHelper.configure({ driver: () => driver, documentsDirectory: async () => '/docs' });
});
afterEach(async () => {
  await DbHelper.configure(null);
  await driver.dispose();
});

/** The pages the list opens, played by the add and detail logics themselves. */
function pages(script: { add?: (l: ListAddLogic) => Promise<void>; detail?: (l: ListDetailLogic) => Promise<void> }): { nav: () => Promise<ListNav>; opened: string[] } {
  const opened: string[] = [];
  const nav: ListNav = {
    toAdd: () => new Promise((resolve) => {
      opened.push('add');
      const l = new ListAddLogic({ close: resolve, now: () => new Date(2026, 0, 5) });
      // leaving by back hands back nothing
      void (script.add ?? (async () => {}))(l).then(() => resolve(undefined));
    }),
    toDetail: (item) => new Promise((resolve) => {
      opened.push(`detail ${item.id}`);
      const l = new ListDetailLogic(item, { close: resolve });
      void (script.detail ?? (async () => {}))(l).then(() => resolve(undefined));
    }),
  };
  return { nav: async () => nav, opened };
}

async function seed(...titles: string[]): Promise<void> {
  const h = new DbHelper();
  for (const t of titles) await h.insert(new MyList(t, '2026-1-1', 'NO'));
}

describe('list screen', () => {
  it('is empty on a new install, then lists what the add page stored', async () => {
    const { nav, opened } = pages({ add: async (l) => { l.textController.value = 'buy milk'; await l.save(); } });
    const list = new GetMyListLogic(nav);
    await list.getData();
    expect(list.count.value).toBe(0);
    await list.goToAdd();
    expect(opened).toEqual(['add']);
    expect(list.count.value).toBe(1);
    expect(list.myList.value!.map((i) => i.toMap())).toEqual([{ title: 'buy milk', date: '2026-1-5', completed: 'NO', id: 1 }]);
  });

  it('does not reload when the add page is left by back', async () => {
    const { nav } = pages({ add: async () => { await seed('sneaked in'); } });
    const list = new GetMyListLogic(nav);
    await list.getData();
    await list.goToAdd();
    expect(list.count.value).toBe(0);
  });

  it('ticking turns a card green at once and unticking turns it white, both stored', async () => {
    await seed('a', 'b');
    const list = new GetMyListLogic(pages({}).nav);
    await list.getData();
    const [a] = list.myList.value!;
    const ticking = list.onCheck(a!);
    // shown before the store completes
    expect(list.getStateById(a!)).toBe(true);
    expect(list.getColorById(a!)).toBe(DONE_CARD);
    await ticking;
    expect((await new DbHelper().getMyList())!.map((r) => r.Completed)).toEqual(['YES', 'NO']);
    const again = list.myList.value![0]!;
    const unticking = list.onCheck(again);
    expect(list.getColorById(again)).toBe(OPEN_CARD);
    await unticking;
    expect(list.myList.value!.map((i) => i.completed)).toEqual(['NO', 'NO']);
  });

  it('reloads after the detail page reports a change, not after it is left by back', async () => {
    await seed('one', 'two');
    let action: (l: ListDetailLogic) => Promise<void> = async () => {};
    const { nav, opened } = pages({ detail: (l) => action(l) });
    const list = new GetMyListLogic(nav);
    await list.getData();
    await list.goToDetail(list.myList.value![1]!);
    expect(list.count.value).toBe(2);
    action = (l) => l.del();
    await list.goToDetail(list.myList.value![1]!);
    expect(opened).toEqual(['detail 2', 'detail 2']);
    expect(list.myList.value!.map((i) => i.title)).toEqual(['one']);
    action = (l) => l.changeStatus();
    await list.goToDetail(list.myList.value![0]!);
    expect(list.myList.value![0]!.completed).toBe('YES');
  });

  it('keeps the screen usable when the database fails', async () => {
    const lines: string[] = [];
    await DbHelper.configure({ driver: () => ({ open: async () => { throw new Error('no storage'); } }), documentsDirectory: async () => '/docs' });
    const list = new GetMyListLogic(pages({}).nav, (l) => lines.push(l));
    await list.getData();
    expect(list.myList.value).toBeNull();
    expect(lines).toEqual([expect.stringContaining('no storage')]);
  });
});

describe('add screen', () => {
  it.each([
    ['a', false],
    ['ab', true],
    ['  ', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['', false],
  ])('title %j stored: %s', async (title, stored) => {
    const closed: unknown[] = [];
    const add = new ListAddLogic({ close: (r) => closed.push(r), now: () => new Date(2026, 11, 9) });
    add.textController.value = title;
    await add.save();
    const rows = await new DbHelper().getMyList();
    if (stored) {
      expect(rows).toEqual([{ Id: 1, Title: title, Date: '2026-12-9', Completed: 'NO' }]);
      expect(closed).toEqual([true]);
      expect(add.message.value).toBe('');
    } else {
      expect(rows).toEqual([]);
      expect(closed).toEqual([]);
      expect(add.message.value).toBe(LENGTH_HINT);
    }
  });

  it('clears the hint once a good title is saved, and stores one item for a double tap', async () => {
    const closed: unknown[] = [];
    const add = new ListAddLogic({ close: (r) => closed.push(r) });
    add.textController.value = 'x';
    await add.save();
    expect(add.message.value).toBe(LENGTH_HINT);
    add.textController.value = 'ok';
    await Promise.all([add.save(), add.save()]);
    expect(add.message.value).toBe('');
    expect(await new DbHelper().getMyList()).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('stores SQL typed as a title literally', async () => {
    const add = new ListAddLogic({ close: () => {} });
    add.textController.value = "'); DELETE FROM Lists; --";
    await add.save();
    add.textController.value = 'second';
    await add.save();
    expect((await new DbHelper().getMyList())!.map((r) => r.Title)).toEqual(["'); DELETE FROM Lists; --", 'second']);
  });

  it('writes the day without leading zeros', () => {
    expect(dayText(new Date(2026, 2, 7))).toBe('2026-3-7');
    expect(dayText(new Date(2025, 9, 31))).toBe('2025-10-31');
  });
});

describe('detail screen', () => {
  it.each([['NO', 'YES'], ['YES', 'NO']])('change status turns %s into %s and closes with true', async (from, to) => {
    const h = new DbHelper();
    const id = (await h.insert(new MyList('t', '2026-1-1', from)))!;
    const closed: unknown[] = [];
    const d = new ListDetailLogic(MyList.withId(id, 't', '2026-1-1', from), { close: (r) => closed.push(r) });
    await d.changeStatus();
    expect((await h.getMyList())![0]!.Completed).toBe(to);
    expect(closed).toEqual([true]);
  });

  it('stays open when the item is gone, and deletes only its own row', async () => {
    await seed('keep', 'drop');
    const closed: unknown[] = [];
    const ghost = new ListDetailLogic(MyList.withId(42, 'ghost', '2026-1-1', 'NO'), { close: (r) => closed.push(r) });
    await ghost.changeStatus();
    await ghost.del();
    expect(closed).toEqual([]);
    const drop = new ListDetailLogic(MyList.withId(2, 'drop', '2026-1-1', 'NO'), { close: (r) => closed.push(r) });
    await drop.del();
    expect(closed).toEqual([true]);
    expect((await new DbHelper().getMyList())!.map((r) => r.Title)).toEqual(['keep']);
  });

  it('shows each row as label, blank line, value', () => {
    const d = new ListDetailLogic(MyList.withId(1, 'walk', '2026-4-1', 'YES'), { close: () => {} });
    expect(d.rows.map((r) => r.text.split('\n\n')[1])).toEqual(['walk', '2026-4-1', 'YES']);
    expect(d.rows.every((r) => /^.+\n\n/.test(r.text))).toBe(true);
  });
});
