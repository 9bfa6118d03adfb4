// Adds one to-do item of 2 to 30 characters, dated today.
import { ref } from 'vue';
import { DbHelper } from '@app/utils/db_helper';
import { MyList, OPEN } from '@app/models/my_list';

export const LENGTH_HINT = '2-30...';

/** "y-m-d" without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export interface ListAddDeps {
  /** closes the page with a result */
  close: (result: unknown) => void;
  now: () => Date;
  log: (line: string) => void;
}

async function appClose(result: unknown): Promise<void> {
  const { AppNavigator } = await import('@app/routes/app_navigator');
  AppNavigator.back(result);
}

export class ListAddLogic {
  readonly dbHelper = new DbHelper();
  readonly textController = ref('');
  readonly date: string;
  readonly message = ref('');
  readonly saving = ref(false);
  private readonly deps: ListAddDeps;

  constructor(deps: Partial<ListAddDeps> = {}) {
    this.deps = {
      close: (r) => { void appClose(r); },
      now: () => new Date(),
      log: (l) => console.warn(l),
      ...deps,
    };
    this.date = dayText(this.deps.now());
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
      const id = await this.dbHelper.insert(new MyList(text, this.date, OPEN));
      this.message.value = '';
      if (id !== undefined && id !== 0) this.deps.close(true);
    } catch (e) {
      this.deps.log(`to-do item not stored: ${String(e)}`);
    } finally {
      this.saving.value = false;
    }
  }
}
