/*
 * Runs the SQLite layer in Node against the real WebAssembly build. The driver and openDatabase
 * tests take their drivers from memory(), which lists them so that afterEach can dispose them. The
 * worker tests instead put WorkerSqliteDriver in front of a fake worker; there only the message
 * channel is imitated, and answered requests still pass through handleRequest into a real engine,
 * which those tests dispose themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqliteDriver } from './memory_driver';
import { openDatabase } from './open_database';
import { SqliteEngine, type Sqlite3 } from './engine';
import { handleRequest, type SqlRequest } from './protocol';
import { WorkerSqliteDriver, type WorkerLike } from './worker_driver';

const drivers: MemorySqliteDriver[] = [];
function memory(): MemorySqliteDriver {
  const d = new MemorySqliteDriver();
  drivers.push(d);
  return d;
}
afterEach(async () => {
  // splice(0) hands over the listed drivers and empties the list in one step, so a driver is not
  // disposed again after the next test.
  await Promise.all(drivers.splice(0).map((d) => d.dispose()));
});

describe('in-memory SQLite', () => {
  it('binds parameters instead of splicing them into the statement', async () => {
    const db = await memory().open('t.db');
    await db.exec('create table t (id integer primary key, name text)');
    // Spliced into the insert, this text would end the string literal and drop the table; reading
    // it back unchanged shows that it was bound.
    const evil = "x'); drop table t; --";
    const r = await db.run('insert into t (name) values (?)', [evil]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The key has no prefix here; toBind turns name into :name to match the statement.
    await db.run('insert into t (name) values (:name)', { name: 'second' });
    expect(await db.all('select * from t order by id')).toEqual([
      { id: 1, name: evil },
      { id: 2, name: 'second' },
    ]);
    // Bound, the whole text is one value that equals no integer id. Spliced, it would read id = 1
    // or 1=1 and return both rows.
    expect(await db.all('select name from t where id = ?', ['1 or 1=1'])).toEqual([]);
  });

  it('reports changed rows and rejects with SQLite\'s message', async () => {
    const db = await memory().open('t.db');
    await db.exec('create table t (id integer primary key, v text)');
    // undefined is bound as NULL, so the second row exists with an empty v and counts in the
    // update below.
    await db.run('insert into t (v) values (?), (?)', ['a', undefined]);
    expect((await db.run('update t set v = ?', [true])).changes).toBe(2);
    expect((await db.run('delete from t where id = ?', [99])).changes).toBe(0);
    await expect(db.all('select * from missing')).rejects.toThrow(/no such table/);
  });

  it('keeps a database by name across close and open, apart from other names', async () => {
    // Both opens of a.db must go through one driver, because the named databases live in that
    // driver's engine.
    const d = memory();
    const a = await d.open('a.db');
    await a.exec("create table t (v text); insert into t values ('kept')");
    await a.close();
    // The closed object refuses by its own flag; the data stays in the engine, as the reopening
    // below shows.
    await expect(a.all('select * from t')).rejects.toThrow('closed');
    expect(await (await d.open('a.db')).all('select v from t')).toEqual([{ v: 'kept' }]);
    await expect((await d.open('b.db')).all('select v from t')).rejects.toThrow(/no such table/);
  });
});

describe('openDatabase', () => {
  it('creates the schema once and stamps the version', async () => {
    const d = memory();
    let created = 0;
    const opts = {
      version: 1,
      onCreate: async (db: Awaited<ReturnType<typeof d.open>>, v: number) => {
        created++;
        expect(v).toBe(1);
        await db.exec('create table t (v text)');
      },
    };
    const first = await openDatabase(d, '/docs/x.db', opts);
    expect(await first.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await first.close();
    // user_version is now 1, so this open skips onCreate and the count stays at 1.
    await openDatabase(d, '/docs/x.db', opts);
    expect(created).toBe(1);
  });

  it('leaves a new file unstamped when creation fails, so the next open creates again', async () => {
    const d = memory();
    // The table is created before the bad statement fails, so the rollback has real work to undo:
    // both the table and the version stamp must be absent afterwards.
    await expect(openDatabase(d, 'y.db', { version: 1, onCreate: async (db) => { await db.exec('create table t (v text)'); await db.exec('bogus'); } }))
      .rejects.toThrow();
    // If the table had survived the rollback, this create would fail because t already exists.
    const db = await openDatabase(d, 'y.db', { version: 1, onCreate: async (x) => { await x.exec('create table t (v text)'); } });
    expect(await db.all('select count(*) as n from t')).toEqual([{ n: 0 }]);
  });
});

/** A worker stand-in that answers through the same request handler the real worker uses. */
async function fakeWorker(opts: { failLoad?: string } = {}): Promise<{ make: () => WorkerLike; engine: SqliteEngine }> {
  const sqlite3 = (await import('@sqlite.org/sqlite-wasm')).default as () => Promise<Sqlite3>;
  // Passing true asks for persistence, as the real worker does; the engine still needs OpfsDb
  // before it reports any.
  const engine = new SqliteEngine(await sqlite3(), true);
  const make = (): WorkerLike => {
    const listeners: ((ev: { data?: unknown }) => void)[] = [];
    // A microtask delivers the reply after postMessage has returned, so the driver sees it
    // asynchronously, as from a real worker.
    const send = (data: unknown) => queueMicrotask(() => listeners.forEach((l) => l({ data })));
    return {
      addEventListener: (type, l) => { if (type === 'message') listeners.push(l); },
      postMessage: (m) => {
        if (opts.failLoad) {
          // The load failure answers in place of a reply with the request's id, so the call can
          // only be settled by the driver rejecting everything that waits.
          send({ id: 0, ready: true, error: opts.failLoad });
          return;
        }
        send(handleRequest(engine, m as SqlRequest));
      },
      terminate: () => {},
    };
  };
  return { make, engine };
}

describe('worker driver', () => {
  it('carries calls and errors, and warns when the database is not persistent', async () => {
    const { make, engine } = await fakeWorker();
    const warnings: string[] = [];
    const d = new WorkerSqliteDriver(make, (l) => warnings.push(l));
    const db = await d.open('/docs/w.db');
    // Node has no OPFS, so the worker falls back to memory and says so
    expect(db.persistent).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('/docs/w.db')]);
    await db.exec('create table t (v text)');
    expect((await db.run('insert into t values (?)', ["a'b"])).lastInsertRowid).toBe(1);
    expect(await db.all('select v from t where v = ?', ["a'b"])).toEqual([{ v: "a'b" }]);
    await expect(db.run('insert into nowhere values (1)')).rejects.toThrow(/no such table/);
    await db.close();
    await expect(db.all('select 1')).rejects.toThrow('closed');
    engine.dispose();
  });

  it('fails every call when SQLite did not load in the worker', async () => {
    const { make, engine } = await fakeWorker({ failLoad: 'no wasm' });
    const d = new WorkerSqliteDriver(make, () => {});
    await expect(d.open('x.db')).rejects.toThrow('no wasm');
    // The first call was rejected while waiting; this one is refused before a message is posted,
    // because the driver remembers the failure.
    await expect(d.open('x.db')).rejects.toThrow('no wasm');
    engine.dispose();
  });
});
