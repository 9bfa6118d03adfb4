// Adds one to-do item of 2 to 30 characters, dated today.
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { MyList, OPEN } from '@app/models/my_list';

export const LENGTH_HINT = '2-30...';

/** "y-m-d" without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class ListAddLogic {
  readonly textController = ref('');
  readonly date: string;
  readonly message = ref('');
  readonly saving = ref(false);

  constructor(private readonly ctx: ScreenContext<'/list_add'>) {
    this.date = dayText(new Date(ctx.clock.now()));
  }

  /** Stores the typed text (not trimmed) when it has 2 to 30 characters, then closes with true. */
  async save(): Promise<void> {
    if (this.saving.value) return;
    const text = this.textController.value;
    const length = Array.from(text).length;
    if (length < 2 || length > 30) {
      this.message.value = LENGTH_HINT;
      return;
    }
    this.saving.value = true;
    try {
      const id = await (await this.ctx.services.todoDb()).insert(new MyList(text, this.date, OPEN));
      this.message.value = '';
      if (id !== undefined && id !== 0) this.ctx.back(true);
    } catch (e) {
      this.ctx.log(`to-do item not stored: ${String(e)}`);
    } finally {
      this.saving.value = false;
    }
  }
}
