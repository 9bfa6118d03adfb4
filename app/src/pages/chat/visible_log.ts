// The chat's "visible:" lines, one per row that became fully visible or hidden. A scroll step
// reports a dozen rows at once; their lines go to the log together, in one write at the end of the
// task that reported them, as a write each costs as much as a dozen lines.
import { Logger } from '@app/utils/logger';

let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  if (lines.length) Logger.log(lines.join('\n'));
}

/** Logs that the row at `index` became fully visible (or hidden). */
export function logVisible(index: number, visible: boolean): void {
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(`visible:${index} ${visible}`);
}
