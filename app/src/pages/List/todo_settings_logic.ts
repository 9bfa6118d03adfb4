// "/settings": the to-do list's settings; completed items can be deleted all at once.
import { ref } from 'vue';
import { fmt, tr } from '@app/res/translation_service';
import type { ScreenContext } from '@app/routes/screen_context';
import { OPEN } from '@app/models/my_list';
import { CustomDialog, DialogType } from '@app/widgets/overlays';
import { countItems, storedItems } from './todo_items';

export class TodoSettingsLogic {
  /** completed items stored; null until read */
  readonly doneCount = ref<number | null>(null);
  readonly busy = ref(false);

  constructor(private readonly ctx: ScreenContext<'/settings'>) {}

  onInit(): void {
    void this.load();
  }

  /**
   * Counts the completed rows afresh; a failed read is logged and leaves the previous count in
   * place.
   */
  async load(): Promise<void> {
    try {
      this.doneCount.value = countItems(await storedItems(await this.ctx.services.todoDb())).done;
    } catch (e) {
      this.ctx.log(`to-do items not read: ${String(e)}`);
    }
  }

  /** Asks first, then deletes every completed item and says how many went. */
  async clearDone(): Promise<void> {
    // Stays set while the question is open, so a second tap cannot ask twice.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const db = await this.ctx.services.todoDb();
      // Any status other than OPEN counts as done, matching the count shown.
      const done = (await storedItems(db)).filter((i) => i.completed !== OPEN);
      if (done.length === 0) {
        this.ctx.ui.toast(tr('todoNoneDone'));
        return;
      }
      const answer = await this.ctx.ui.dialog(new CustomDialog({ title: tr('todoClearDoneAsk'), type: DialogType.BASE }));
      // A dismissed dialog without an answer is treated like a refusal.
      if (answer !== true) return;
      let deleted = 0;
      for (const item of done) {
        // Sums what the deletes report, with undefined as 0, so a row already gone is not meant to
        // raise the number announced.
        if (item.id !== undefined) deleted += (await db.delete(item.id)) ?? 0;
      }
      this.ctx.ui.toast(fmt(tr('todoClearedCount'), deleted));
    } catch (e) {
      this.ctx.log(`completed to-do items not deleted: ${String(e)}`);
    } finally {
      this.busy.value = false;
      // Runs after the early returns and after an error too, so a deletion that stopped halfway
      // still gets a fresh count.
      await this.load();
    }
  }
}
