// The to-do list's own SQLite file, "mylist.db" in the documents directory.
import { openDatabase, type SqlRow, type SqliteDatabase, type SqliteDriver } from '@platform/sqlite';
import type { MyList } from '@app/models/my_list';

export interface DbHelperDeps {
  driver: () => SqliteDriver;
  /** the application documents directory, without a trailing "/" */
  documentsDirectory: () => Promise<string>;
}

/**
 * The to-do table and its five operations. There is one instance: `new DbHelper()`
 * always gives it. Every value reaches SQLite as a bound parameter.
 */
export class DbHelper {
  private static _dbHelper: DbHelper | null = null;
  private static _db: SqliteDatabase | null = null;
  private static deps: DbHelperDeps | null = null;
  /** open databases by path: opening a path again gives the same connection */
  private static opened = new Map<string, Promise<SqliteDatabase>>();

  readonly tblList = 'Lists';
  readonly colId = 'Id';
  readonly colTitle = 'Title';
  readonly colDate = 'Date';
  readonly colCompleted = 'Completed';

  constructor() {
    if (DbHelper._dbHelper) return DbHelper._dbHelper;
    DbHelper._dbHelper = this;
  }

  /**
   * Sets up the driver and directory (the app's wiring, or a test's), closing what was open;
   * null leaves the helper not set up.
   */
  static async configure(deps: DbHelperDeps | null): Promise<void> {
    const open = [...DbHelper.opened.values()];
    DbHelper.opened = new Map();
    DbHelper._db = null;
    DbHelper.deps = deps;
    await Promise.all(open.map((p) => p.then((d) => d.close(), () => {})));
  }

  /** The open database, opened at first use. */
  get db(): Promise<SqliteDatabase | null> {
    if (DbHelper._db) return Promise.resolve(DbHelper._db);
    return this.initializeDb().then((d) => {
      DbHelper._db ??= d;
      return DbHelper._db;
    });
  }

  /** Opens (creating when missing) "<documents>/mylist.db" at version 1; does not set `_db`. */
  async initializeDb(): Promise<SqliteDatabase> {
    if (!DbHelper.deps) throw new Error('DbHelper is not set up: reach it through the app\'s services');
    const { driver, documentsDirectory } = DbHelper.deps;
    const path = `${await documentsDirectory()}/mylist.db`;
    let open = DbHelper.opened.get(path);
    if (!open) {
      open = openDatabase(driver(), path, { version: 1, onCreate: (d, v) => this._createDb(d, v) });
      DbHelper.opened.set(path, open);
      // a failed open is tried again next time
      open.catch(() => { if (DbHelper.opened.get(path) === open) DbHelper.opened.delete(path); });
    }
    return open;
  }

  async _createDb(database: SqliteDatabase, _version: number): Promise<void> {
    await database.exec(
      'Create Table ' + this.tblList + '(' + this.colId + ' integer primary key, ' + this.colTitle + ' text, '
      + this.colDate + ' text, ' + this.colCompleted + ' text)',
    );
  }

  /** Every row, as the database orders them. */
  async getMyList(): Promise<SqlRow[] | undefined> {
    const db = await this.db;
    if (!db) return undefined;
    return db.all('Select * From ' + this.tblList);
  }

  /** Stores a new item; the row ID SQLite gave it. */
  async insert(item: MyList): Promise<number | undefined> {
    const db = await this.db;
    if (!db) return undefined;
    const m = item.toMap();
    const r = await db.run(
      `INSERT INTO ${this.tblList} (title, date, completed, id) VALUES (?, ?, ?, ?)`,
      [m.title, m.date, m.completed, m.id],
    );
    return r.lastInsertRowid;
  }

  /** Rewrites the row of `item.id`; the number of rows changed. */
  async update(item: MyList): Promise<number | undefined> {
    const db = await this.db;
    if (!db) return undefined;
    const m = item.toMap();
    const r = await db.run(
      `UPDATE ${this.tblList} SET title = ?, date = ?, completed = ?, id = ? WHERE ${this.colId} = ?`,
      [m.title, m.date, m.completed, m.id, item.id ?? null],
    );
    return r.changes;
  }

  /** Removes the row of `id`; the number of rows deleted. */
  async delete(id: number): Promise<number | undefined> {
    const db = await this.db;
    if (!db) return undefined;
    const r = await db.run('Delete From ' + this.tblList + ' where ' + this.colId + ' = ?', [id]);
    return r.changes;
  }
}
