// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rowFactors, rowUnitRules, useRowUnits } from './row_units';

describe('the conversation row in pixels', () => {
  it('turns the design units into the lengths the row style sheet gives in units', () => {
    const rules = rowUnitRules({ dw: 1.2, dh: 0.9, ds: 0.9, badge: 0.9 });
    expect(rules).toContain('.conversation-item__strip{height:61.2px;grid-template-columns:49.6px minmax(0,1fr) auto;grid-template-rows:1fr min-content 3.6px min-content 1fr}');
    expect(rules).toContain('.conversation-item__avatar{width:43.2px;height:43.2px}');
    expect(rules).toContain('.conversation-item__title{font-size:14.4px}');
    expect(rules).toContain('.conversation-item__time{font-size:10.8px}');
    expect(rules).toContain('.conversation-item__text{max-width:225px;font-size:12.6px}');
    expect(rules).toContain('.conversation-item__badge{font-size:7.2px}');
  });

  // Inline properties on the root outlive a test, so all three are cleared before the fallbacks
  // are read.
  it('reads the units the root sets, else falls back as the style sheet does', () => {
    const root = document.documentElement;
    root.style.removeProperty('--dw');
    root.style.removeProperty('--dh');
    root.style.removeProperty('--ds');
    const { innerWidth: w, innerHeight: h } = window;
    const dw = w / 375;
    const dh = Math.max(h, 700) / 812;
    // Without `--ds` the font unit is the smaller of the other two, while the badge goes to a
    // plain 1. The height counts as at least 700, so a 600px window gives 700 / 812.
    expect(rowFactors(document)).toEqual({ dw, dh, ds: Math.min(dw, dh), badge: 1 });
    root.style.setProperty('--dw', '1.5px');
    root.style.setProperty('--dh', '0.75px');
    root.style.setProperty('--ds', '0.75px');
    // Once `--ds` is set, the badge takes it too, instead of its own 1.
    expect(rowFactors(document)).toEqual({ dw: 1.5, dh: 0.75, ds: 0.75, badge: 0.75 });
  });

  it('writes one sheet, and writes it again when the screen changes size', () => {
    const root = document.documentElement;
    root.style.setProperty('--dw', '1px');
    root.style.setProperty('--dh', '1px');
    root.style.setProperty('--ds', '1px');
    useRowUnits();
    // The second call returns early because the module already holds its sheet, so the head gains
    // no second element.
    useRowUnits();
    const sheets = document.head.querySelectorAll('style[data-kit="conversation-units"]');
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.textContent).toContain('height:68px');
    root.style.setProperty('--dh', '0.5px');
    window.dispatchEvent(new Event('resize'));
    // The resize listener runs inside `dispatchEvent`, so no wait is needed. It rewrites the same
    // element from the new unit: 68 * 0.5 = 34.
    expect(sheets[0]?.textContent).toContain('height:34px');
  });
});
