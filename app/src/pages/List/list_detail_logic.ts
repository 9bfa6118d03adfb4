// One to-do item: change its status, delete it, or go back to the list.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { MyList, DONE, OPEN } from '@app/models/my_list';
import { StrRes } from '@app/res/strings';

export class ListDetailLogic {
  readonly busy = ref(false);
  readonly item: MyList;

  constructor(private readonly ctx: ScreenContext<'/list_detail'>) {
    this.item = ctx.args;
  }

  /** The three rows: label, a blank line, value. */
  get rows(): { key: string; text: string }[] {
    return [
      { key: 'content', text: `${StrRes.todoContent}\n\n${this.item.title}` },
      { key: 'date', text: `${StrRes.todoAddTime}\n\n${this.item.date}` },
      { key: 'status', text: `${StrRes.todoStatus}\n\n${this.item.completed}` },
    ];
  }

  /**
   * Shared path of both changes: runs the work, and closes with true when at least 1 row was
   * affected. A result of 0 or undefined, or an error, leaves the page open.
   */
  private async act(work: () => Promise<number | undefined>, what: string): Promise<void> {
    // A second tap while the first is still running is dropped.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const n = await work();
      if (n !== undefined && n >= 1) this.ctx.back(true);
    } catch (e) {
      this.ctx.log(`to-do item not ${what}: ${String(e)}`);
    } finally {
      this.busy.value = false;
    }
  }

  changeStatus(): Promise<void> {
    const it = this.item;
    const status = it.completed === DONE ? OPEN : DONE;
    // Sends a changed copy; the shown item keeps its old status if storing fails.
    return this.act(async () => (await this.ctx.services.todoDb()).update(MyList.fromObject({ Id: it.id, Title: it.title, Date: it.date, Completed: status })), 'changed');
  }

  del(): Promise<void> {
    const id = this.item.id;
    // An item without an id yields 0, so nothing is deleted and the page stays open.
    return this.act(async () => (id === undefined ? 0 : (await this.ctx.services.todoDb()).delete(id)), 'deleted');
  }

  backList(): void {
    // Also answers true, so the list reloads after this way out even when nothing changed.
    this.ctx.back(true);
  }
}
