import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '@app/utils/logger';
import { logVisible } from './visible_log';

const before = Logger.sink;
afterEach(() => { Logger.sink = before; });

describe('the rows\' visibility lines', () => {
  it('go to the log in one write per task, every line kept in order', async () => {
    const writes: string[] = [];
    Logger.sink = (l) => writes.push(l);
    logVisible(3, true);
    logVisible(4, true);
    logVisible(9, false);
    expect(writes).toEqual([]);
    await Promise.resolve();
    expect(writes).toEqual(['visible:3 true\nvisible:4 true\nvisible:9 false']);
    logVisible(5, false);
    await Promise.resolve();
    expect(writes).toEqual(['visible:3 true\nvisible:4 true\nvisible:9 false', 'visible:5 false']);
  });
});
