/*
 * Checks the to-do database helper against an in-memory SQLite driver, together with the item
 * model whose values it stores. The helper is one shared instance with static state, so a fresh
 * driver is configured before each test, and afterwards the helper is reset before that driver is
 * disposed. Opens that go through the counting driver leave their path in a shared list, which
 * shows how often the file was really opened. Some tests configure the helper again midway to play
 * a restart, a missing setup or a failing disk.
 */
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver, type SqliteDriver } from '@platform/sqlite';
import { DbHelper } from './db_helper';
import { MyList } from '@app/models/my_list';

let driver: MemorySqliteDriver;
let opens: string[];

async function useFreshFile(): Promise<void> {
  driver = new MemorySqliteDriver();
  opens = [];
  const counting: SqliteDriver = { open: (name) => { opens.push(name); return driver.open(name); } };
  await DbHelper.configure({ driver: () => counting, documentsDirectory: async () => '/docs' });
}

beforeEach(useFreshFile);
afterEach(async () => {
  // Configuring null closes the helper's connection, so this has to finish before the driver
  // beneath it is disposed.
  await DbHelper.configure(null);
  await driver.dispose();
});

describe('DbHelper', () => {
  it('is one shared instance', () => {
    expect(new DbHelper()).toBe(new DbHelper());
  });

  it('creates mylist.db with the empty table at first use, once, even for calls at the same time', async () => {
    const h = new DbHelper();
    // Neither call finds a finished connection, so both reach `initializeDb`. The second finds the
    // first one's promise stored under the same path and shares it, which is why `opens` holds a
    // single entry.
    const [a, b] = await Promise.all([h.getMyList(), h.getMyList()]);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
    expect(opens).toEqual(['/docs/mylist.db']);
    const db = await h.db;
    expect(await db?.all("select name from sqlite_master where type = 'table'")).toEqual([{ name: 'Lists' }]);
    expect(await db?.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('reuses the file on a later start', async () => {
    const h = new DbHelper();
    await h.insert(new MyList('kept', '2026-1-2', 'NO'));
    // a restart: the helper forgets its connection, the file stays
    await DbHelper.configure({ driver: () => driver, documentsDirectory: async () => '/docs' });
    expect(await h.getMyList()).toEqual([{ Id: 1, Title: 'kept', Date: '2026-1-2', Completed: 'NO' }]);
  });

  it('gives rising IDs to new items and returns rows by column name', async () => {
    const h = new DbHelper();
    // A new item carries a null ID, and SQLite fills a null `integer primary key` itself: 1 in the
    // empty table, then 2.
    expect(await h.insert(new MyList('first', '2026-3-4', 'NO'))).toBe(1);
    expect(await h.insert(new MyList('second', '2026-3-5', 'YES'))).toBe(2);
    const rows = await h.getMyList();
    expect(rows?.map((r) => MyList.fromObject(r).toMap())).toEqual([
      { title: 'first', date: '2026-3-4', completed: 'NO', id: 1 },
      { title: 'second', date: '2026-3-5', completed: 'YES', id: 2 },
    ]);
  });

  it('updates and deletes by ID, 0 for an ID that is not stored', async () => {
    const h = new DbHelper();
    const id = await h.insert(new MyList('task', '2026-1-1', 'NO'));
    assert.exists(id);
    expect(await h.update(MyList.withId(id, 'task', '2026-1-1', 'YES'))).toBe(1);
    expect(await h.update(MyList.withId(99, 'ghost', '2026-1-1', 'YES'))).toBe(0);
    expect(await h.delete(99)).toBe(0);
    expect((await h.getMyList())?.[0]?.Completed).toBe('YES');
    expect(await h.delete(id)).toBe(1);
    expect(await h.getMyList()).toEqual([]);
  });

  it('stores SQL in titles literally and never lets an ID widen a delete', async () => {
    const h = new DbHelper();
    const titles = ["x'); DROP TABLE Lists; --", "' OR '1'='1", 'Robert"); --'];
    for (const t of titles) await h.insert(new MyList(t, '2026-1-1', 'NO'));
    expect((await h.getMyList())?.map((r) => r.Title)).toEqual(titles);
    // an ID that arrives as text from outside must not become SQL
    expect(await h.delete('1 or 1=1' as unknown as number)).toBe(0);
    expect(await h.update(Object.assign(new MyList("'", 'd', 'YES'), { id: '1 or 1=1' as unknown as number }))).toBe(0);
    expect(await h.getMyList()).toHaveLength(3);
  });

  it('says so when it is used before it is set up, and touches no file', async () => {
    await DbHelper.configure(null);
    await expect(new DbHelper().getMyList()).rejects.toThrow('DbHelper is not set up');
    expect(opens).toEqual([]);
  });

  it('passes a database failure to the caller and opens again next time', async () => {
    let fail = true;
    await DbHelper.configure({
      // `fail` is read at each open, so flipping it later lets the same setup succeed without
      // another `configure`, which would itself clear the remembered opens.
      driver: () => ({ open: async (n) => { if (fail) throw new Error('disk gone'); return driver.open(n); } }),
      documentsDirectory: async () => '/docs',
    });
    const h = new DbHelper();
    await expect(h.getMyList()).rejects.toThrow('disk gone');
    fail = false;
    // This works because a rejected open is dropped from the helper's map; a kept promise would
    // repeat "disk gone" forever.
    expect(await h.getMyList()).toEqual([]);
  });
});

describe('MyList', () => {
  // Each row is the starting status, the value assigned and the status expected. The last two
  // assign something other than YES or NO and expect NO to stay.
  it.each([
    // "NO" is taken, so an unticked item shows as open at once
    ['YES', 'NO', 'NO'],
    ['NO', 'YES', 'YES'],
    ['NO', '', 'NO'],
    ['NO', 'X', 'NO'],
  ])('from %s, setting %j gives %s', (start, value, want) => {
    const item = new MyList('t', 'd', start);
    item.completed = value;
    expect(item.completed).toBe(want);
  });

  it('reads a row by column names and keeps the status as stored', () => {
    const item = MyList.fromObject({ Id: 7, Title: 'a', Date: '2026-12-1', Completed: 'NO' });
    expect(item.toMap()).toEqual({ title: 'a', date: '2026-12-1', completed: 'NO', id: 7 });
    expect(Object.keys(new MyList('a', 'b', 'NO').toMap())).toEqual(['title', 'date', 'completed', 'id']);
    // `insert` binds this null as the ID, which leaves the choice of number to SQLite.
    expect(new MyList('a', 'b', 'NO').toMap().id).toBeNull();
  });
});
