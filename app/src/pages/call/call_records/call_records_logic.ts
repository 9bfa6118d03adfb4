// The call records page: all calls and missed calls of the signed-in user; a row swiped away is
// removed from the stored records when the page closes, a tap calls the peer again.
import { ref, shallowRef } from 'vue';
import { CallRecords } from '@app/models/call_records';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';

export class CallRecordsLogic {
  /** 0 all calls, 1 missed calls. */
  readonly index = ref(0);
  readonly list = shallowRef<CallRecords[]>([]);
  /** The very records of `list` that were not connected. */
  readonly missedList = shallowRef<CallRecords[]>([]);
  /** Set once a record was removed. */
  removed = false;
  /** The keys of the records removed, so the close removes them from what is stored then. */
  private readonly removedKeys = new Set<string>();

  constructor(private readonly ctx: ScreenContext<'/call_records'>) {}

  onInit(): void {
    const all = DataPersistence.getCallRecords(CallRecords.fromJson);
    this.list.value = [...this.list.value, ...all];
    this.missedList.value = [...this.missedList.value, ...all.filter((r) => r.success !== true)];
    this.ctx.log(`list----${this.ctx.clock.now()}---${JSON.stringify(this.list.value.map((r) => r.toJson()))}`);
  }

  switchTab(index: number): void {
    this.index.value = index;
  }

  /** Removes the record from both lists; true when it was in all records (the row may go). */
  remove(record: CallRecords): boolean {
    this.removed = true;
    this.removedKeys.add(record.key);
    this.missedList.value = this.missedList.value.filter((r) => r !== record);
    const had = this.list.value.includes(record);
    this.list.value = this.list.value.filter((r) => r !== record);
    return had;
  }

  /** The voice and video sheet for the record's peer. */
  async call(record: CallRecords): Promise<void> {
    await (await this.ctx.services.sheets()).vizoVOCallSheet(record.icon ?? '', record.name, record.uid);
  }

  /**
   * Removals reach the store only now. They are taken out of the records stored at this moment,
   * by key, so a call that ended while the page was open keeps its record.
   */
  onClose(): void {
    if (!this.removed) return;
    const keys = this.removedKeys;
    const kept = DataPersistence.getCallRecords(CallRecords.fromJson).filter((r) => !keys.has(r.key));
    void DataPersistence.putCallRecords(kept).catch((e: unknown) => this.ctx.log(`call records not stored: ${errorText(e)}`));
  }
}
