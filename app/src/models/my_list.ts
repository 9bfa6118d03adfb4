/** The row keys of a stored to-do item (the column names of the table). */
export interface MyListRow {
  Id?: unknown;
  Title?: unknown;
  Date?: unknown;
  Completed?: unknown;
}

/** A value the to-do table stores for `completed`. */
export const DONE = 'YES';
export const OPEN = 'NO';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function intOrUndefined(v: unknown): number | undefined {
  const n = typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** One to-do item; `id` is absent until it is stored. */
export class MyList {
  id: number | undefined;
  title: string;
  /** the day the item was added, as "y-m-d" */
  date: string;
  private _completed: string;

  constructor(title: string, date: string, completed: string, id?: number) {
    this.id = id;
    this.title = title;
    this.date = date;
    this._completed = completed;
  }

  static withId(id: number, title: string, date: string, completed: string): MyList {
    return new MyList(title, date, completed, id);
  }

  get completed(): string {
    return this._completed;
  }

  /** Takes "NO" and any value longer than two characters ("YES"); other values leave it as it was. */
  set completed(value: string) {
    if (value === OPEN || value.length > 2) this._completed = value;
  }

  get isDone(): boolean {
    return this._completed !== OPEN;
  }

  /** The values to store, by lower-case column name (SQLite matches column names regardless of case). */
  toMap(): { title: string; date: string; completed: string; id: number | null } {
    return { title: this.title, date: this.date, completed: this._completed, id: this.id ?? null };
  }

  /** An item from a stored row, read by the column names. */
  static fromObject(o: MyListRow): MyList {
    return new MyList(text(o.Title), text(o.Date), text(o.Completed), intOrUndefined(o.Id));
  }
}
