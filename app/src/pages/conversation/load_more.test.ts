import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { loadMoreAtEnd } from './load_more';

describe('loadMoreAtEnd', () => {
  it('asks at once when the rows are all there, and once they are when they still come', async () => {
    const growing = ref(true);
    let asked = 0;
    const atEnd = loadMoreAtEnd(growing, () => { asked++; });
    atEnd();
    atEnd();
    await nextTick();
    expect(asked).toBe(0);
    growing.value = false;
    await nextTick();
    expect(asked).toBe(1);
    // a later end asks again; the rows growing again later ask nothing by themselves
    atEnd();
    growing.value = true;
    await nextTick();
    growing.value = false;
    await nextTick();
    expect(asked).toBe(2);
  });
});
