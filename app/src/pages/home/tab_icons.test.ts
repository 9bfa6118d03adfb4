// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { TAB_PICTURES, tabPicture } from './tab_icons';

const drawn = (name: string, selected: boolean) => mount(defineComponent({ render: () => h('div', [tabPicture(name, selected)]) }));

describe('tab pictures', () => {
  it('draw every tab as SVG elements filling their box, the selected and the normal one apart in colour only', () => {
    expect(TAB_PICTURES).toEqual(['conversation', 'contacts', 'todo', 'mine']);
    for (const name of TAB_PICTURES) {
      const sel = drawn(name, true);
      const nor = drawn(name, false);
      const svg = sel.find('svg');
      expect(svg.attributes()).toMatchObject({ viewBox: '0 0 24 24', width: '100%', height: '100%', 'data-tab-picture': `${name}_sel` });
      expect(nor.find('svg').attributes('data-tab-picture')).toBe(`${name}_nor`);
      // in the SVG namespace, so the browser draws them
      expect(svg.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svg.element.children.length).toBeGreaterThan(0);
      expect(sel.html()).toContain('#1B72EC');
      expect(sel.html()).not.toContain('#999999');
      expect(nor.html().replaceAll('#999999', '#1B72EC')).toBe(sel.html().replace(`${name}_sel`, `${name}_nor`));
      // no picture of its own to load
      expect(sel.find('img').exists()).toBe(false);
    }
  });

  it('have none for a tab without a picture', () => {
    expect(tabPicture('wallet', true)).toBeNull();
  });
});
