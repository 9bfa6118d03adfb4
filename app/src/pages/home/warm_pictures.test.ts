import { describe, expect, it } from 'vitest';
import { PictureWarmer } from './warm_pictures';

class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  decoded = 0;
  constructor() { FakeImage.made.push(this); }
  decode(): Promise<void> {
    this.decoded++;
    return this.src.includes('broken') ? Promise.reject(new Error('bad picture')) : Promise.resolve();
  }
}

function setUp() {
  FakeImage.made = [];
  const turns: (() => void)[] = [];
  const warmer = new PictureWarmer(() => new FakeImage(), (work) => turns.push(work));
  const idle = () => turns.shift()?.();
  return { warmer, turns, idle };
}

describe('PictureWarmer', () => {
  it('loads one picture per idle moment, in the order given, each once', () => {
    const { warmer, turns, idle } = setUp();
    warmer.warm(['a', 'b', 'a']);
    warmer.warm(['b', 'c', '']);
    // nothing is loaded in the caller's task
    expect(FakeImage.made).toHaveLength(0);
    expect(turns).toHaveLength(1);
    idle();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['a']);
    idle();
    idle();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['a', 'b', 'c']);
    expect(turns).toHaveLength(0);
    expect(FakeImage.made.every((i) => i.decoded === 1)).toBe(true);
    expect(['a', 'b', 'c'].every((u) => warmer.has(u))).toBe(true);
    // a picture already loaded is not loaded again
    warmer.warm(['a', 'd']);
    idle();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['a', 'b', 'c', 'd']);
    expect(turns).toHaveLength(0);
  });

  it('goes on after a picture that fails to decode', async () => {
    const { warmer, idle } = setUp();
    warmer.warm(['broken', 'ok']);
    idle();
    await Promise.resolve();
    idle();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['broken', 'ok']);
  });

  it('does nothing where there are no images', () => {
    const turns: (() => void)[] = [];
    const warmer = new PictureWarmer(null, (work) => turns.push(work));
    warmer.warm(['a']);
    expect(turns).toHaveLength(0);
    expect(warmer.has('a')).toBe(false);
  });
});
