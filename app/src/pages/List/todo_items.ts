// The to-do items as the drawer's pages read them: every stored row, as items.
import type { TodoDb } from '@app/routes/screen_context';
import { MyList, OPEN } from '@app/models/my_list';

export async function storedItems(db: Pick<TodoDb, 'getMyList'>): Promise<MyList[]> {
  return ((await db.getMyList()) ?? []).map((r) => MyList.fromObject(r));
}

/** Open and done items counted as the list colours them: anything but "NO" is done. */
export function countItems(items: readonly MyList[]): { open: number; done: number } {
  const open = items.filter((i) => i.completed === OPEN).length;
  return { open, done: items.length - open };
}
