import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '@app/utils/logger';
import { logVisible } from './visible_log';

const before = Logger.sink;
// where there is no idle callback, the lines go in the next task
const idle = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => { Logger.sink = before; });

describe('the rows\' visibility lines', () => {
  it('go to the log together once the main thread is idle, every line kept in order', async () => {
    const writes: string[] = [];
    Logger.sink = (l) => writes.push(l);
    logVisible(3, true);
    logVisible(4, true);
    logVisible(9, false);
    // not within the task that reported them
    await Promise.resolve();
    expect(writes).toEqual([]);
    await idle();
    expect(writes).toEqual(['visible:3 true\nvisible:4 true\nvisible:9 false']);
    logVisible(5, false);
    await idle();
    expect(writes).toEqual(['visible:3 true\nvisible:4 true\nvisible:9 false', 'visible:5 false']);
  });
});
