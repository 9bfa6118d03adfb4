// "/main", the drawer's first entry: how the list stands, and the way back to it.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { countItems, storedItems } from './todo_items';

export class TodoMainLogic {
  /** open and done items; null until they are read */
  readonly counts = ref<{ open: number; done: number } | null>(null);

  constructor(private readonly ctx: ScreenContext<'/main'>) {}

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.counts.value = countItems(await storedItems(await this.ctx.services.todoDb()));
    } catch (e) {
      this.ctx.log(`to-do items not read: ${String(e)}`);
    }
  }

  backList(): void {
    this.ctx.back();
  }
}
