// The chat's "visible:" lines, one per row that became fully visible or hidden. A scroll step
// reports a dozen rows at once; their lines go to the log together, in one write when the main
// thread is next idle (at most a second later), as a write each costs as much as a dozen lines and
// the frames of the scrolling come first.
import { whenIdle } from '@app/app/first_frame';
import { Logger } from '@app/utils/logger';

const WITHIN_MS = 1000;

let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  if (lines.length) Logger.log(lines.join('\n'));
}

/** Logs that the row at `index` became fully visible (or hidden). */
export function logVisible(index: number, visible: boolean): void {
  if (pending.length === 0) whenIdle(flush, WITHIN_MS);
  pending.push(`visible:${index} ${visible}`);
}
