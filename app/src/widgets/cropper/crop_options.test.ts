/*
 * Checks the order, values and starting choice that `cropSetup` returns for a platform and a
 * picture size; the labels are compared as whole lists, so moving a ratio fails here.
 */
import { describe, expect, it } from 'vitest';
import { cropSetup } from './crop_options';

describe('cropper ratios', () => {
  it('on Android: square, 3:2, own, 4:3, 16:9, started at square', () => {
    const s = cropSetup(400, 300, 'android');
    expect(s.ratios.map((r) => r.label)).toEqual(['1:1', '3:2', 'Original', '4:3', '16:9']);
    // `start` is an index into `ratios`, so 0 means the square only while that choice stays first.
    expect(s.ratios[2].value).toBeCloseTo(4 / 3);
    expect(s.start).toBe(0);
  });

  it.each(['ios', 'web'])('on %s: own first, then the fixed ratios, free to start', (platform) => {
    const s = cropSetup(300, 600, platform);
    expect(s.ratios.map((r) => r.label)).toEqual(['Original', '1:1', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']);
    expect(s.ratios[0].value).toBeCloseTo(0.5);
    expect(s.start).toBeNull();
  });

  it('names the picture\'s own ratio in the language given', () => {
    expect(cropSetup(300, 600, 'web', '原始比例').ratios[0]?.label).toBe('原始比例');
    expect(cropSetup(300, 600, 'android', '原始比例').ratios[2]?.label).toBe('原始比例');
  });

  // Without the size check in `cropSetup`, 0 / 0 would give NaN as the ratio.
  it('a picture without a size counts as square', () => {
    expect(cropSetup(0, 0, 'web').ratios[0].value).toBe(1);
  });
});
