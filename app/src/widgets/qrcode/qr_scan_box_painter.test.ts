/*
 * Checks where the scan line stands and which way it moves at sample times of its four-second
 * cycle, and that a new painter asks for a repaint because of its value, not its direction.
 */
import { describe, expect, it } from 'vitest';
import { QrScanBoxPainter, scanLineAt } from './qr_scan_box_painter';

describe('scan line', () => {
  // The last row lies past one full cycle: 4250 % 4000 = 250 ms, a quarter of the way down again.
  it.each([
    [0, 0, true], [500, 0.5, true], [1500, 1, true], [2500, 0.5, false], [3500, 0, false], [4250, 0.25, true],
  ])('at %i ms the line is at %f, moving down %s', (ms, value, down) => {
    const at = scanLineAt(ms);
    expect(at.value).toBeCloseTo(value);
    expect(at.down).toBe(down);
  });

  it('repaints only when the value changed', () => {
    const a = new QrScanBoxPainter(0.3, true);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(new QrScanBoxPainter(0.3, false).shouldRepaint(a)).toBe(false);
    expect(new QrScanBoxPainter(0.31, true).shouldRepaint(a)).toBe(true);
  });
});
